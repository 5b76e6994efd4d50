/*
 * Starts the server script as a child process on a port the test itself occupies, and checks its
 * exit code and messages.
 */
import { execFile } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

let taken: Server | undefined;
afterEach(async () => {
  // Resolves at once when no server was created, and otherwise waits until the port is free again.
  await new Promise<void>((resolve) => (taken ? taken.close(() => resolve()) : resolve()));
  taken = undefined;
});

/**
 * Never rejects: a failing child is a result here. A numeric exit code is passed on, and an end
 * without one, such as the timeout's kill, gives null.
 */
function run(env: NodeJS.ProcessEnv): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(
      'node',
      ['scripts/serve.mjs'],
      { env: { ...process.env, ...env }, timeout: 20_000 },
      (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stdout, stderr }),
    );
    child.stdin?.end();
  });
}

describe('the static server started by npm start', () => {
  it('on a port already in use says to set PORT= and exits, without a stack trace', async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => taken!.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as AddressInfo).port;

    const { code, stdout, stderr } = await run({ PORT: String(port) });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toContain(`Port ${port} is already in use`);
    expect(stderr).toContain(`PORT=${port + 1} npm start`);
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(stderr).not.toContain('EADDRINUSE');
  });
});
