/*
 * Checks which app bar action the page's switches produce and what choosing it does. Either extra
 * switch gives the menu action with its list of kinds, and with both off a plain ringtone button
 * remains. Actions are built and called directly; the menu's own drawing is not run.
 */
import { describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import type { AudioPlayerPageConfig } from '../config/configTypes';
import type { Player } from '../platform/audio/audioService';
import { fakePlatform } from '../testing/fakePlatform';
import { fakeUi } from '../testing/fakeUi';
import { buildSetAsAction, SetAsMenuAction, SetAsRingtoneAction } from './setAsAction';

/**
 * Starts from the real app configuration, so the full-menu test below fails if the switches
 * shipped there change.
 */
const shipped = buildAppConfig().pages.find((p) => p.config.kind === 'audioplayer')?.config as AudioPlayerPageConfig;
/**
 * A bare object will do, since no test here gets as far as reading the current track.
 */
const player = { id: 'p' } as Player;

/**
 * Overrides just the three switches and keeps the rest of the shipped page.
 */
const withSwitches = (allowNotificationSound: boolean, allowAlarmSound: boolean, allowRingtone = true): AudioPlayerPageConfig => ({
  ...shipped,
  allowRingtone,
  allowNotificationSound,
  allowAlarmSound,
});

describe('buildSetAsAction', () => {
  test.each([
    [true, true, ['ringtone', 'notification', 'alarm']],
    [false, true, ['ringtone', 'alarm']],
    [true, false, ['ringtone', 'notification']],
  ])('notification %s, alarm %s offers %j in that order', (notification, alarm, kinds) => {
    const action = buildSetAsAction(player, withSwitches(notification, alarm), fakePlatform());
    expect(action).toBeInstanceOf(SetAsMenuAction);
    expect((action as SetAsMenuAction).kinds).toEqual(kinds);
    expect(action?.label).toBe('Set as');
    expect(action?.render).toBeTypeOf('function');
  });

  test('the shipped player page gets the full menu', () => {
    expect((buildSetAsAction(player, shipped, fakePlatform()) as SetAsMenuAction).kinds).toEqual([
      'ringtone',
      'notification',
      'alarm',
    ]);
  });

  test.each([true, false])('both switches off leave a ringtone button (allowRingtone %s is not read)', (allowRingtone) => {
    const action = buildSetAsAction(player, withSwitches(false, false, allowRingtone), fakePlatform());
    expect(action).toBeInstanceOf(SetAsRingtoneAction);
    // No custom drawing: the app bar shows the icon button and a text-only overflow entry.
    expect(action?.render).toBeUndefined();
    expect(action?.label).toBe('Set as ringtone');
  });

  test('the ringtone button asks for the ringtone', async () => {
    // SDK 26 is below the required 29, so the request ends in the version dialog, whose text
    // reveals which kind was asked for.
    const android8 = fakePlatform({ deviceInfo: { androidBuildInfo: async () => ({ sdkInt: 26, release: '8.0' }) } });
    const ui = fakeUi();
    buildSetAsAction(player, withSwitches(false, false), android8)?.onSelected(ui);
    // onSelected returns before the device information has arrived, so the dialog has to be waited
    // for.
    await vi.waitFor(() => expect(ui.showDialog).toHaveBeenCalled());
    expect(ui.showDialog.mock.calls[0]?.[0].paragraphs[0]).toBe('To set audio as ringtone, Android version 10 or newer is required.');
  });

  test('the menu entry of the overflow form does nothing by itself', () => {
    const ui = fakeUi();
    buildSetAsAction(player, shipped, fakePlatform())?.onSelected(ui);
    expect(ui.showDialog).not.toHaveBeenCalled();
    expect(ui.showMessage).not.toHaveBeenCalled();
  });
});
