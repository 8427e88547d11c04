/** The pages of the main shell by pane index; onboarding reuses the index to number its steps. */
export const PaneItemType = {
  portfolio: { index: 0, titleKey: "portfolio" },
  send: { index: 1, titleKey: "send" },
  receive: { index: 2, titleKey: "receive" },
  convert: { index: 3, titleKey: "convert" },
  staking: { index: 4, titleKey: "staking" },
  activity: { index: 5, titleKey: "activity" },
  node: { index: 6, titleKey: "node" },
  nodeLogs: { index: 7, titleKey: "node_logs" },
  settings: { index: 8, titleKey: "settings" },
  contacts: { index: 9, titleKey: "contacts" },
  faqs: { index: 10, titleKey: "faqs" },
  about: { index: 11, titleKey: "about" },
} as const;

export type PaneItemName = keyof typeof PaneItemType;
export type PaneItem = (typeof PaneItemType)[PaneItemName];

export const paneItems: readonly PaneItem[] = Object.values(PaneItemType).sort((a, b) => a.index - b.index);

export const minPaneIndex = 0;
export const maxPaneIndex = 11;

/** The bottom tabs, in order. */
export const mainPaneItems: readonly PaneItem[] = [
  PaneItemType.portfolio,
  PaneItemType.send,
  PaneItemType.convert,
  PaneItemType.staking,
  PaneItemType.activity,
];

/** The overflow menu entries, in order. */
export const overflowPaneItems: readonly PaneItem[] = [
  PaneItemType.node,
  PaneItemType.nodeLogs,
  PaneItemType.contacts,
  PaneItemType.settings,
  PaneItemType.faqs,
  PaneItemType.about,
];

export function paneItemAt(index: number): PaneItem | undefined {
  return paneItems.find((item) => item.index === index);
}

/** Main pages show the bottom bar; every other page is a sub-page with a back button. */
export function isMainPaneIndex(index: number): boolean {
  return mainPaneItems.some((item) => item.index === index);
}
