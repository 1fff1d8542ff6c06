/** The extra of "/call/:username" for a call offered to this user. */
export class IncomingPrivateCallData {
  readonly from: string;
  readonly callId: string;
  /** The offer; empty when the recovered offer carried none. */
  readonly sdp: string;
  /** The user already accepted from the notification. */
  readonly autoAccept: boolean;

  constructor(init: {
    readonly from: string;
    readonly callId: string;
    readonly sdp: string;
    readonly autoAccept?: boolean;
  }) {
    this.from = init.from;
    this.callId = init.callId;
    this.sdp = init.sdp;
    this.autoAccept = init.autoAccept ?? false;
  }
}

/** The route's check: only this class counts as an incoming call, never a look-alike object. */
export function isIncomingPrivateCallData(extra: unknown): extra is IncomingPrivateCallData {
  return extra instanceof IncomingPrivateCallData;
}
