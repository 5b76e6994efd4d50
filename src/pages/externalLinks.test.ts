/*
 * Runs `openExternalUrl` against hand-made launchers to pin down which answers make it open, throw
 * or pass an error on.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl } from './externalLinks';

describe('openExternalUrl', () => {
  it('opens an address the device can open', async () => {
    // `open` resolves to false here and the call still succeeds: only `canOpen` decides about
    // "Could not launch".
    const launcher = { canOpen: vi.fn(async () => true), open: vi.fn(async () => false) };
    await openExternalUrl('https://example.org/', launcher);
    expect(launcher.open).toHaveBeenCalledWith('https://example.org/');
  });

  it('fails with "Could not launch" and the address when nothing can open it', async () => {
    // `open` would succeed, so the failure can only come from `canOpen`.
    const launcher = { canOpen: vi.fn(async () => false), open: vi.fn(async () => true) };
    await expect(openExternalUrl('market://details?id=x', launcher)).rejects.toThrow('Could not launch market://details?id=x');
    expect(launcher.open).not.toHaveBeenCalled();
  });

  it('passes a launcher failure on', async () => {
    const launcher = { canOpen: async () => true, open: async () => Promise.reject(new Error('no browser')) };
    await expect(openExternalUrl('https://example.org/', launcher)).rejects.toThrow('no browser');
  });
});
