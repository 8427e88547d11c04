/** The chain-figure cards; `order` is the page's left-to-right order. */
export const DashboardCardType = {
  committeeSize: { labelKey: "committee_size", icon: "assets/icons/ic_committee_size.svg" },
  numberOfValidators: { labelKey: "number_of_validators", icon: "assets/icons/ic_validators.svg" },
  committeePower: { labelKey: "committee_power", icon: "assets/icons/ic_committee_power.svg" },
  totalPower: { labelKey: "total_power", icon: "assets/icons/ic_total_power.svg" },
} as const;

export type DashboardCardMember = keyof typeof DashboardCardType;

/**
 * This list, not the key order above, sets the sequence: committeePower comes second here but
 * third in the object. The type does not demand completeness, so a new card has to be added here
 * too.
 */
export const dashboardCardOrder: readonly DashboardCardMember[] = ["committeeSize", "committeePower", "numberOfValidators", "totalPower"];
