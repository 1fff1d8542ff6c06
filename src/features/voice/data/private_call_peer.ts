/*
 * Opens the peer connection and the microphone for a call, then connects them to the negotiation
 * and to the caller's event handlers. The config supplies the ICE servers, and the media object
 * owns what was opened. It must finish before an offer or answer is created, so that the
 * microphone track is part of the description.
 */
import type { CallMediaPlatform, CallTrackEvent } from '#/platform/call_media/call_media';
import type { PrivateCallIceConfig } from './private_call_ice_config';
import type { PrivateCallMedia } from './private_call_media';
import type { PrivateCallNegotiation } from './private_call_negotiation';

export const privateCallMicrophone = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
} as const;

/**
 * Used for offers and answers alike: audio is received, video is not.
 */
export const privateCallOfferOptions = { offerToReceiveAudio: true, offerToReceiveVideo: false } as const;

export interface PrivateCallPeerEvents {
  readonly onTrack: (event: CallTrackEvent) => void;
  readonly onIceConnectionState: (state: string) => void;
  readonly onConnectionState: (state: string) => void;
}

/**
 * Opens the call's peer connection and microphone and wires them to the negotiation. False when
 * the call stopped being active meanwhile (the caller then stops quietly).
 */
export async function preparePrivateCallPeer(options: {
  readonly platform: CallMediaPlatform;
  readonly media: PrivateCallMedia;
  readonly negotiation: PrivateCallNegotiation;
  readonly config: PrivateCallIceConfig;
  readonly speakerOn: boolean;
  readonly events: PrivateCallPeerEvents;
  readonly isActive: () => boolean;
}): Promise<boolean> {
  const { platform, media, negotiation, config } = options;
  await media.open(
    () => platform.createPeerConnection({ iceServers: config.iceServers, sdpSemantics: 'unified-plan' }),
    () => platform.getUserMedia(privateCallMicrophone),
  );
  const peer = media.peerConnection;
  const stream = media.localStream;
  // Opening can take as long as the user needs to answer the microphone prompt, so the call may
  // have ended by now.
  if (!options.isActive() || peer === null || stream === null) return false;
  // Not awaited: the audio route may switch while the connection is being set up.
  void media.runSerial(() => platform.setSpeakerphoneOn(options.speakerOn));
  // From here on the negotiation can apply a remote description; one passed earlier would be
  // ignored.
  negotiation.peerConnection = peer;
  peer.setCallbacks({
    onIceCandidate: (candidate) => negotiation.localCandidate(candidate),
    onTrack: options.events.onTrack,
    onIceConnectionState: options.events.onIceConnectionState,
    onConnectionState: options.events.onConnectionState,
  });
  for (const track of stream.getTracks()) peer.addTrack(track, stream);
  return true;
}
