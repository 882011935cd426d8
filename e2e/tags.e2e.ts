import { describe, expect, it } from 'vitest';
import { contactsSuite, home, onRoute, pushRoute, route, settled, shot } from './contacts_phone';

describe('contact tags', () => {
  const suite = contactsSuite();

  it('creates a tag from the friend list with its name trimmed, shows it, and asks before deleting', async () => {
    const { me } = await suite.contacts.withFriends('Amy', ['Bob', 'Cat']);
    const { page } = await suite.contacts.phone(me);
    await home(page, 1);
    await pushRoute(page, '/friend_list');
    await onRoute(page, '/friend_list');
    await route(page, '/friend_list').locator('.contacts-entry[aria-label="TAG"]').click();
    await onRoute(page, '/tag_group');
    const list = route(page, '/tag_group');
    await expect.poll(() => list.locator('.tag-group-empty').count()).toBe(1);
    await settled(page);
    await shot(page, 'tag-list-empty');

    await list.getByRole('button', { name: 'Add' }).click();
    await onRoute(page, '/create_tag_group');
    const form = route(page, '/create_tag_group');
    await form.locator('input').fill('  Team  ');
    await form.locator('.tag-member-add').click();
    await onRoute(page, '/select_contacts');
    await route(page, '/select_contacts').getByRole('button', { name: 'My Friends' }).click();
    await onRoute(page, '/select_contacts_from_friends');
    const friends = route(page, '/select_contacts_from_friends');
    await friends.locator('.picker-row[aria-label="Bob"]').click();
    await friends.locator('.picker-row[aria-label="Cat"]').click();
    await friends.locator('.checked-confirm-view button').click();
    await onRoute(page, '/create_tag_group');
    await expect.poll(() => form.locator('.tag-member-chip').count()).toBe(2);
    await settled(page);
    await shot(page, 'tag-create');
    await form.getByRole('button', { name: 'Complete Creation' }).click();

    await onRoute(page, '/tag_group');
    const row = list.locator('.tag-row');
    await expect.poll(() => row.locator('.tag-row-name').textContent()).toBe('Team');
    expect(await row.locator('.tag-row-members').textContent()).toBe('Bob、Cat');
    await settled(page);
    await shot(page, 'tag-list');

    await row.click();
    const dialog = page.locator('.tag-detail-dialog');
    await expect.poll(() => dialog.locator('.tag-detail-name').textContent()).toBe('Team');
    expect(await dialog.locator('.tag-detail-count').textContent()).toBe('成员数量：2 人');
    await settled(page);
    await shot(page, 'tag-detail-dialog');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Swiped open, "Delete" asks first; a cancel keeps the tag.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 120, y, { steps: 8 });
    await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
    await page.mouse.up();
    const del = list.getByText('Delete', { exact: true });
    await expect.poll(() => del.isVisible()).toBe(true);
    await settled(page);
    await shot(page, 'tag-list-open-pane');
    await del.click();
    await page.locator('.custom-dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.locator('.custom-dialog').count()).toBe(0);
    expect(await row.count()).toBe(1);
  });
});
