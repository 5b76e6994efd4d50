// @vitest-environment jsdom
import { Component } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import { readSettings } from '../config/settings';
import { OverlayStack } from '../lib/overlayStack';
import { render } from '../player/testing/render';
import { createServices } from '../services/createServices';
import type { AppServices } from '../shell/AppServices';
import { useAppServices } from '../shell/AppServices';
import { useUiContext } from '../shell/frameUiContext';
import { useKept } from '../shell/keptContext';
import { useOverlayStack } from '../shell/overlayContext';
import { fakePlatform } from '../testing/fakePlatform';
import { AppProviders } from './AppProviders';

/**
 * Each call builds a new set of parts from empty settings, so a second call stands for a root that
 * re-renders with different objects.
 */
function appParts() {
  const config = buildAppConfig(readSettings({}));
  const platform = fakePlatform();
  // No ad code: these views never set the services up, and a fetch of it would outlive the test.
  const adManagers = () => Promise.reject(new Error('the ad managers are not used here'));
  return { config, platform, services: createServices(platform, config, { adManagers }) };
}

/** Shows the error message a hook throws, instead of failing the render. */
class ShowError extends Component<{ children: ReactNode }, { message: string | null }> {
  override state: { message: string | null } = { message: null };
  static getDerivedStateFromError(error: Error) {
    return { message: error.message };
  }
  override render(): ReactNode {
    // Only null falls through to the children, so an error with an empty message would still
    // replace them.
    return this.state.message ?? this.props.children;
  }
}

describe('AppProviders', () => {
  test('hands views what start-up built, made once: a re-render with new objects keeps the first', () => {
    const seen: AppServices[] = [];
    const overlays = new OverlayStack(window.history);
    const stacks: unknown[] = [];
    function Probe() {
      // Runs on each render of the probe, so the arrays record the context values in render order.
      seen.push(useAppServices());
      stacks.push(useOverlayStack());
      return null;
    }
    const first = appParts();
    const view = render(
      <AppProviders {...first} overlays={overlays}>
        <Probe />
      </AppProviders>,
    );
    // The parts are all new here but the overlay stack is the same one: the provider holds config,
    // platform and services in state, while it passes the stack on from its props.
    view.rerender(
      <AppProviders {...appParts()} overlays={overlays}>
        <Probe />
      </AppProviders>,
    );
    view.unmount();
    // Proves that the probe did render again; with a single render the identity check below would
    // pass without testing anything.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // A Set compares objects by identity, so a size of 1 means each render received the very same
    // object, not an equal copy.
    expect(new Set(seen).size).toBe(1);
    expect(seen[0]).toEqual({ config: first.config, platform: first.platform, services: first.services });
    expect(new Set(stacks)).toEqual(new Set([overlays]));
  });

  test('an object kept for an owner outlives the view that made it; without providers each view makes its own', () => {
    const owner = {};
    // Returns a new object per call, so both the call count and the identity of the results show
    // whether something was made again.
    const make = vi.fn(() => ({}));
    const got: object[] = [];
    function Keeper() {
      got.push(useKept(owner, 'timer', make));
      return null;
    }
    const parts = appParts();
    const view = render(
      <AppProviders {...parts} overlays={undefined}>
        <Keeper key="a" />
      </AppProviders>,
    );
    // The changed key makes React unmount the first Keeper and mount another, while AppProviders
    // stays mounted and keeps its store. The second Keeper must therefore get the first one's
    // object.
    view.rerender(
      <AppProviders {...parts} overlays={undefined}>
        <Keeper key="b" />
      </AppProviders>,
    );
    view.unmount();
    expect(make).toHaveBeenCalledTimes(1);
    expect(new Set(got).size).toBe(1);

    // No providers here, so nothing is shared even though the owner and the name are the same as
    // before.
    render(<Keeper key="c" />).unmount();
    render(<Keeper key="d" />).unmount();
    // One call under the providers plus one for each of the two bare views makes three.
    expect(make).toHaveBeenCalledTimes(3);
  });

  test.each([
    ['useAppServices', () => useAppServices(), 'useAppServices needs the app providers above it'],
    ['useUiContext', () => useUiContext(), 'useUiContext needs a page frame above it'],
  ])('%s outside its provider says what is missing', (_name, hook, message) => {
    // The hook from the table is called inside a component because hooks only work during a
    // render; its throw then reaches ShowError.
    function Probe() {
      hook();
      return <span>drawn</span>;
    }
    // React reports a render error through console.error even when a boundary catches it, so the
    // output is muted for this render.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = render(
      <ShowError>
        <Probe />
      </ShowError>,
    );
    expect(view.host.textContent).toBe(message);
    view.unmount();
    consoleError.mockRestore();
  });
});
