/*
 * Tests the app's side of the call alert against a fake that records the calls it gets. Before
 * each test a new fake is installed, the log emptied and a pair of button handlers set. The
 * handlers log how many calls the fake had received when they ran, which is how the tests see that
 * an action comes before the closing call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLiveAlert } from '../../test_support/fake_live_alert';
import { TesselLiveAlert } from './tessel_live_alert';

let alert: FakeLiveAlert;
let log: string[];

beforeEach(() => {
  alert = new FakeLiveAlert();
  TesselLiveAlert.install(alert);
  log = [];
  TesselLiveAlert.buttonEvent(
    () => void log.push(`accept after ${alert.calls.length} calls`),
    async () => {
      // The pause lets a close that did not wait for this action slip in first; the log would then
      // read "after 1 calls".
      await Promise.resolve();
      log.push(`reject after ${alert.calls.length} calls`);
    },
  );
});

/**
 * A zero timer fires after the pending promise steps, so a press has run its course by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('the alert channel', () => {
  it('sends its three calls with their arguments', async () => {
    await TesselLiveAlert.showLiveAlert('A邀请你进行视频通话', '拒绝', '同意');
    await TesselLiveAlert.closeLiveAlert();
    await TesselLiveAlert.closeLiveAlertAndMoveTaskToFront();
    expect(alert.calls).toEqual([
      {
        method: 'showLiveAlert',
        args: { title: 'A邀请你进行视频通话', rejectText: '拒绝', acceptText: '同意' },
      },
      { method: 'closeLiveAlert' },
      {
        method: 'closeLiveAlertAndMoveTaskToFront',
        args: { activityName: null, packageName: null },
      },
    ]);
  });

  it.each([
    { press: 'accept', log: ['accept after 0 calls'], then: ['closeLiveAlertAndMoveTaskToFront'] },
    { press: 'reject', log: ['reject after 0 calls'], then: ['closeLiveAlert'] },
    { press: 'dismiss', log: [], then: [] },
  ])('"$press" runs its action before the alert goes', async ({ press, log: expected, then }) => {
    alert.press(press);
    await turn();
    expect(log).toEqual(expected);
    expect(alert.calls.map((c) => c.method)).toEqual(then);
  });

  it('a later handler replaces the earlier one', async () => {
    TesselLiveAlert.buttonEvent(
      () => void log.push('second'),
      () => undefined,
    );
    alert.press('accept');
    await turn();
    expect(log).toEqual(['second']);
  });
});
