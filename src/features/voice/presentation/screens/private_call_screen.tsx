import callIcon from '@material-symbols/svg-400/rounded/call.svg?raw';
import callEndIcon from '@material-symbols/svg-400/rounded/call_end.svg?raw';
import arrowDownIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import micIcon from '@material-symbols/svg-400/rounded/mic.svg?raw';
import micOffIcon from '@material-symbols/svg-400/rounded/mic_off.svg?raw';
import volumeOffIcon from '@material-symbols/svg-400/rounded/volume_off.svg?raw';
import volumeUpIcon from '@material-symbols/svg-400/rounded/volume_up.svg?raw';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { apiClientProvider } from '#/core/api/api_client_provider';
import { useNavigator } from '#/core/navigation/navigator_hooks';
import { InlineSvgIcon } from '#/core/widgets/inline_svg_icon';
import { defaultPrivateCallDeps, privateCallDepsProvider } from '../../data/private_call_providers';
import { PrivateCallSession, type PrivateCallSnapshot } from '../../data/private_call_session';
import {
  peerInitial,
  privateCallDiagnostic,
  privateCallStatusLine,
  privateCallTexts as t,
  privateCallTitle,
} from './private_call_texts';
import styles from './private_call_screen.module.css';

export interface PrivateCallScreenProps {
  readonly peerUsername: string;
  /** Given as empty by both openers; not shown. */
  readonly peerDisplayName: string;
  readonly incoming: boolean;
  readonly callId: string | undefined;
  readonly offerSdp: string | undefined;
  readonly autoAccept: boolean;
}

const noSubscription = (): (() => void) => () => undefined;

function RoundButton(props: {
  readonly label: string;
  readonly caption?: string;
  readonly svg: string;
  readonly size: number;
  readonly tone: 'red' | 'green' | 'plain' | 'violet' | 'muted';
  readonly pressed?: boolean;
  readonly onPress: () => void;
}) {
  return (
    <div className={styles.control}>
      <button
        type="button"
        className={`${styles.round} ${styles[props.tone]}`}
        style={{ inlineSize: props.size, blockSize: props.size }}
        aria-label={props.label}
        {...(props.pressed === undefined ? {} : { 'aria-pressed': props.pressed })}
        onClick={props.onPress}
      >
        <InlineSvgIcon svg={props.svg} size={Math.round(props.size * 0.45)} />
      </button>
      {props.caption !== undefined && <span className={styles.caption}>{props.caption}</span>}
    </div>
  );
}

interface Held {
  readonly session: PrivateCallSession;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

/** The full-screen view of one private call, for the caller and the callee. */
export function PrivateCallScreen(props: PrivateCallScreenProps) {
  const store = useStore();
  const injected = useAtomValue(privateCallDepsProvider);
  const nav = useNavigator();
  const held = useRef<Held | null>(null);
  const [session, setSession] = useState<PrivateCallSession | null>(null);
  const navRef = useRef(nav);
  useEffect(() => {
    navRef.current = nav;
  }, [nav]);
  const initial = useRef(props);

  useEffect(() => {
    let entry = held.current;
    if (entry?.disposeTimer != null) {
      // StrictMode's rehearsal unmounted us a moment ago: keep the same call, nothing was sent.
      clearTimeout(entry.disposeTimer);
      entry.disposeTimer = null;
    } else {
      const args = initial.current;
      const created = new PrivateCallSession(
        {
          peerUsername: args.peerUsername,
          incoming: args.incoming,
          callId: args.callId,
          offerSdp: args.offerSdp,
          autoAccept: args.autoAccept,
        },
        injected ?? defaultPrivateCallDeps(store.get(apiClientProvider)),
        {
          close: () => navRef.current.removeRoute(navRef.current.routeKey),
          isCurrent: () => navRef.current.isCurrent(navRef.current.routeKey),
        },
      );
      entry = { session: created, disposeTimer: null };
      held.current = entry;
      created.start();
      setSession(created);
    }
    const current = entry;
    return () => {
      // Disposed a tick later, so a rehearsal remount can take the call back.
      current.disposeTimer = setTimeout(() => {
        current.disposeTimer = null;
        if (held.current === current) held.current = null;
        current.session.dispose();
      }, 0);
    };
  }, [store, injected]);

  const snapshot = useSyncExternalStore(session?.subscribe ?? noSubscription, session?.getSnapshot ?? (() => null));
  const view: PrivateCallSnapshot = snapshot ?? {
    status: props.incoming ? 'ringing' : 'calling',
    incoming: props.incoming,
    accepted: false,
    connected: false,
    muted: false,
    speakerOn: true,
    durationSeconds: 0,
    endReason: null,
    lastStage: 'ringing',
  };
  const ended = view.endReason !== null;
  const diagnostic = privateCallDiagnostic(view);
  const waiting = !ended && !view.connected;

  return (
    <main className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.arrow} aria-label={t.close} onClick={() => session?.hangUp('closed')}>
          <InlineSvgIcon svg={arrowDownIcon} size={28} />
        </button>
        <h1 className={styles.title}>{privateCallTitle(view)}</h1>
        <span className={styles.arrowSpace} />
      </header>

      <section className={styles.centre}>
        <div className={`${styles.avatar} ${view.connected && !ended ? styles.pulse : ''}`} aria-hidden="true">
          {peerInitial(props.peerUsername)}
        </div>
        <bdi className={styles.name}>{props.peerUsername}</bdi>
        <p className={`${styles.status} ${ended ? styles.endText : ''}`} role="status">
          {privateCallStatusLine(view)}
        </p>
        {waiting && (
          <span className={styles.dots} aria-hidden="true">
            <span />
            <span />
            <span />
          </span>
        )}
        {diagnostic !== null && (
          <p className={styles.diagnostic}>
            <bdi>{diagnostic}</bdi>
          </p>
        )}
      </section>

      <footer className={styles.controls}>
        {ended ? null : view.incoming && !view.accepted ? (
          <>
            <RoundButton
              label={t.reject}
              svg={callEndIcon}
              size={72}
              tone="red"
              onPress={() => session?.rejectCall()}
            />
            <RoundButton
              label={t.accept}
              svg={callIcon}
              size={72}
              tone="green"
              onPress={() => void session?.acceptCall()}
            />
          </>
        ) : (
          <>
            <RoundButton
              label={view.muted ? t.unmute : t.mute}
              caption={view.muted ? t.unmute : t.mute}
              svg={view.muted ? micOffIcon : micIcon}
              size={56}
              tone={view.muted ? 'muted' : 'plain'}
              pressed={view.muted}
              onPress={() => session?.toggleMute()}
            />
            <RoundButton
              label={t.end}
              svg={callEndIcon}
              size={72}
              tone="red"
              onPress={() => session?.hangUp('ended')}
            />
            <RoundButton
              label={view.speakerOn ? t.speaker : t.earpiece}
              caption={view.speakerOn ? t.speaker : t.earpiece}
              svg={view.speakerOn ? volumeUpIcon : volumeOffIcon}
              size={56}
              tone={view.speakerOn ? 'violet' : 'plain'}
              pressed={view.speakerOn}
              onPress={() => session?.toggleSpeaker()}
            />
          </>
        )}
      </footer>
    </main>
  );
}
