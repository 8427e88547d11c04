import { registry, serviceKey } from "../../data/services/registry";

export type LaunchTarget = "/dashboard" | "/basicPassword" | "/welcome";

interface LaunchDecision {
  readonly target: LaunchTarget;
  /** A local wallet without a password: the unlock screen starts the node by itself. */
  autoUnlock: boolean;
}

// Kept in the registry so it belongs to this page's run: a reload (or a test's fresh registry) has made no
// decision yet and enters through the splash again.
const LaunchDecisionKey = serviceKey<LaunchDecision>("LaunchDecision");

function decision(): LaunchDecision | undefined {
  return registry.isRegistered(LaunchDecisionKey) ? registry.get(LaunchDecisionKey) : undefined;
}

/** Whether this page has been through the start-up decision, and where it led. */
export const StartupGate = {
  get decided(): boolean {
    return decision() !== undefined;
  },
  get target(): LaunchTarget | undefined {
    return decision()?.target;
  },
  record(target: LaunchTarget, options: { autoUnlock?: boolean } = {}): void {
    if (registry.isRegistered(LaunchDecisionKey)) registry.unregister(LaunchDecisionKey);
    registry.registerSingleton(LaunchDecisionKey, { target, autoUnlock: options.autoUnlock ?? false });
  },
  get autoUnlockPending(): boolean {
    return decision()?.autoUnlock ?? false;
  },
  /** True once after a decision that asked the unlock screen to start the node by itself. */
  takeAutoUnlock(): boolean {
    const current = decision();
    if (!current?.autoUnlock) return false;
    current.autoUnlock = false;
    return true;
  },
} as const;
