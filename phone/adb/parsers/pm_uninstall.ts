export type UninstallAnswer = { success: true } | { success: false; reason: string; notInstalled: boolean };

/**
 * `pm uninstall PKG` prints "Success" or "Failure [CODE]" (with the code's own words); Android 10
 * and later say "Failure [not installed for USER]" for a package the user does not have.
 */
export function parsePmUninstall(stdout: string, stderr: string, exitCode: number | null): UninstallAnswer {
  const lines = `${stdout}\n${stderr}`.split('\n').map((l) => l.trim()).filter(Boolean);
  const failure = lines.find((l) => /^Failure \[.*\]$/.test(l));
  if (failure) return { success: false, reason: failure, notInstalled: /^Failure \[not installed for /.test(failure) };
  if (lines.includes('Success') && (exitCode === 0 || exitCode === null)) return { success: true };
  const said = lines.join(' ') || `pm uninstall ended with exit status ${exitCode ?? 'unknown'}`;
  return { success: false, reason: `Failure [${said}]`, notInstalled: false };
}
