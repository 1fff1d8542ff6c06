import { pathSegment } from '#/core/api/path_segment';

// The invitation id is one path segment: "/", "?" or ".." in it can never reach another endpoint.
export const ludoInvitationRespondPath = (invitationId: string): string =>
  `/games/ludo/invitations/${pathSegment(invitationId)}/respond`;

export const dominoInvitationRespondPath = (invitationId: string): string =>
  `/games/domino/invitations/${pathSegment(invitationId)}/respond`;

export const unoInvitationRespondPath = (invitationId: string): string =>
  `/games/uno/invitations/${pathSegment(invitationId)}/respond`;
