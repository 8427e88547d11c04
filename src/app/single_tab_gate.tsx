import { useEffect, useRef, useState, type ReactNode } from "react";
import { AnCard } from "../core/common/widgets/an_card";
import { AnPrimaryButton } from "../core/common/widgets/an_primary_button";
import { AuroraBackground } from "../core/common/widgets/aurora_background";
import { useTr } from "../core/l10n";
import "./single_tab_gate.css";

// One tab runs the app (and with it the node's supervision); another tab on the same device would start
// the node again and leave the first one reporting a crash that never happened.
const lockName = "brivex-active-tab";
const channelName = "brivex-tabs";
const takeOverMessage = "take-over";

type Role = "checking" | "active" | "elsewhere" | "yielded";

interface LockApi {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

function lockApi(): LockApi | undefined {
  if (typeof navigator === "undefined" || typeof BroadcastChannel === "undefined") return undefined;
  return (navigator as Navigator & { locks?: LockApi }).locks;
}

interface TabClaim {
  held: boolean;
  /** Lets the lock go; absent when there is none to let go. */
  release?: () => void;
}

/** Asks for the app's lock; an ask that fails counts as held, so a browser that fails it still runs the app. */
function requestTab(locks: LockApi, wait: boolean): Promise<TabClaim> {
  return new Promise((resolve) => {
    locks
      .request(lockName, wait ? {} : { ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve({ held: false });
          return undefined;
        }
        return new Promise<void>((release) => resolve({ held: true, release }));
      })
      .catch(() => resolve({ held: true }));
  });
}

interface EarlyClaim {
  claim: Promise<TabClaim>;
  settled?: TabClaim;
}

let early: EarlyClaim | undefined;

/**
 * Asks for the lock while the page starts up, so the gate's first render already knows this tab's role and
 * the first screen comes in the same pass instead of one lock round trip and one render later.
 */
export function claimTabEarly(): void {
  const locks = lockApi();
  if (!locks || early) return;
  const entry: EarlyClaim = { claim: requestTab(locks, false) };
  void entry.claim.then((claim) => (entry.settled = claim));
  early = entry;
}

export interface SingleTabGateProps {
  children: ReactNode;
  /** Run when another tab takes the app over: this tab's holders must stop reacting to the node. */
  onYield: () => void;
}

/** Shows the app in one tab at a time; any other tab says so and offers to use the app there instead. */
export function SingleTabGate({ children, onYield }: SingleTabGateProps) {
  const tr = useTr();
  const [role, setRole] = useState<Role>(() => {
    if (!lockApi()) return "active";
    const known = early?.settled;
    if (known === undefined) return "checking";
    return known.held ? "active" : "elsewhere";
  });
  const takeOver = useRef<() => void>(() => undefined);
  const onYieldRef = useRef(onYield);
  onYieldRef.current = onYield;

  useEffect(() => {
    const locks = lockApi();
    if (!locks) return;
    const channel = new BroadcastChannel(channelName);
    let live = true;
    let release: (() => void) | undefined;
    let yielded = false;

    const settle = (claim: TabClaim): void => {
      if (!live) {
        claim.release?.();
        return;
      }
      if (!claim.held) {
        setRole("elsewhere");
        return;
      }
      // A tab that gave the app away has let its holders go: it starts afresh.
      if (yielded) {
        claim.release?.();
        window.location.reload();
        return;
      }
      release = claim.release;
      setRole("active");
    };
    const hold = (wait: boolean): void => void requestTab(locks, wait).then(settle);

    channel.onmessage = (event: MessageEvent) => {
      if (event.data !== takeOverMessage || release === undefined) return;
      yielded = true;
      onYieldRef.current();
      setRole("yielded");
      release();
      release = undefined;
    };
    takeOver.current = () => {
      setRole("checking");
      channel.postMessage(takeOverMessage);
      hold(true);
    };
    const asked = early;
    early = undefined;
    let adopted = false;
    if (asked) {
      void asked.claim.then((claim) => {
        if (!live) return;
        adopted = true;
        settle(claim);
      });
    } else hold(false);
    return () => {
      live = false;
      // Unmounted before taking up the start-up ask (React mounts twice in development): the next gate takes
      // it up; an ask of its own would find the lock held by that one and show the other-tab card.
      if (asked && !adopted) early = asked;
      release?.();
      channel.close();
    };
  }, []);

  if (role === "active") return <>{children}</>;
  if (role === "checking") return null;
  return (
    <AuroraBackground>
      <div className="tab-gate" data-testid="other-tab">
        <AnCard className="tab-gate-card">
          <h1 className="an-text-4" style={{ margin: 0 }}>
            {tr("other_tab_title")}
          </h1>
          <p className="an-text-5" style={{ margin: 0 }}>
            {tr("other_tab_text")}
          </p>
          <AnPrimaryButton label={tr("use_here")} onPressed={() => takeOver.current()} />
        </AnCard>
      </div>
    </AuroraBackground>
  );
}
