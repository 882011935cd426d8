/*
 * Checks that an announced event redraws just the listeners that named it. Three listeners share
 * one controller through the provider, and each builder logs its name when it runs, so the log
 * shows who was redrawn.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NotificationListener,
  PhotoBrowserController,
  PhotoBrowserProvider,
  currentIndexChanged,
  pullDownScaleChanged,
} from './photo_browser_controller';

afterEach(cleanup);

describe('the browser events', () => {
  it('draw again only the views listening for the event announced', async () => {
    const controller = new PhotoBrowserController();
    const drawn: string[] = [];
    const layer = (name: string, events: string[]) => (
      <NotificationListener
        eventNames={events}
        builder={() => {
          // Runs during rendering, so one entry stands for one draw of that layer.
          drawn.push(name);
          return <span>{name}</span>;
        }}
      />
    );
    render(
      <PhotoBrowserProvider controller={controller}>
        {layer('background', [pullDownScaleChanged])}
        {layer('counter', [currentIndexChanged])}
        {layer('overlay', [currentIndexChanged])}
      </PhotoBrowserProvider>,
    );
    // Drops the entries of the first render, which draws all three layers.
    drawn.length = 0;
    await act(async () => controller.notifyWithName(currentIndexChanged));
    // Sorted so that the order of redrawing doesn't matter.
    expect(drawn.sort()).toEqual(['counter', 'overlay']);
    drawn.length = 0;
    await act(async () => controller.notifyWithName(pullDownScaleChanged));
    expect(drawn).toEqual(['background']);
    drawn.length = 0;
    await act(async () => controller.notifyWithName('somethingElse'));
    expect(drawn).toEqual([]);
  });
});
