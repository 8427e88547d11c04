/**
 * Opens the port between the foreground-service task and the UI and configures the service runner; the
 * service itself is started later, after an unlock. Filled by the foreground-service module when it lands.
 */
export async function initForegroundServiceRunner(): Promise<void> {}
