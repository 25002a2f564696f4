export interface AdbServerAddress {
  host: string;
  port: number;
}

/**
 * Where the adb tools look for their server: `ADB_SERVER_SOCKET=tcp:HOST:PORT`, else
 * `ANDROID_ADB_SERVER_PORT` on 127.0.0.1, else 127.0.0.1:5037.
 */
export function adbServerAddress(env: Record<string, string | undefined>): AdbServerAddress {
  const socket = env.ADB_SERVER_SOCKET;
  if (socket) {
    const match = /^tcp:(?:(.*):)?(\d+)$/.exec(socket);
    if (!match) throw new Error(`ADB_SERVER_SOCKET must be tcp:HOST:PORT, not ${socket}`);
    return { host: match[1] || '127.0.0.1', port: port(match[2], 'ADB_SERVER_SOCKET') };
  }
  if (env.ANDROID_ADB_SERVER_PORT) return { host: '127.0.0.1', port: port(env.ANDROID_ADB_SERVER_PORT, 'ANDROID_ADB_SERVER_PORT') };
  return { host: '127.0.0.1', port: 5037 };
}

function port(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} does not name a port: ${text}`);
  return n;
}
