// The environment a program the host starts gets: enough to be found and to run, and nothing else of the
// host's own. The host's environment may hold a user's credentials or runtime options (a preload, extra
// certificates) that the node and the wallet tool have no use for, and some of them make every start slower.
const PASSED = ["PATH", "HOME", "TMPDIR", "LANG", "LC_ALL", "LC_CTYPE", "LC_MESSAGES", "TZ"] as const;

export function childEnvironment(from: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of PASSED) {
    const value = from[name];
    if (value !== undefined) env[name] = value;
  }
  return env;
}
