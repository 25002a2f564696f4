export type UninstallAnswer = { success: true } | { success: false; reason: string };

/** `pm uninstall PKG` prints "Success" or "Failure [CODE]" (with the code's own words). */
export function parsePmUninstall(stdout: string, stderr: string, exitCode: number | null): UninstallAnswer {
  const lines = `${stdout}\n${stderr}`.split('\n').map((l) => l.trim()).filter(Boolean);
  const failure = lines.find((l) => /^Failure \[.*\]$/.test(l));
  if (failure) return { success: false, reason: failure };
  if (lines.includes('Success') && (exitCode === 0 || exitCode === null)) return { success: true };
  const said = lines.join(' ') || `pm uninstall ended with exit status ${exitCode ?? 'unknown'}`;
  return { success: false, reason: `Failure [${said}]` };
}
