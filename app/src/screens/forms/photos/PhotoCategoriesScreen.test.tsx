import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models';
import { readCase } from '../../../models';
import { failures, heldReply, ok, refused } from '../../../test/fakeBackend';
import type { Reply } from '../../../test/fakeBackend';
import { renderApp } from '../../../test/renderApp';
import { caseJson } from '../../../test/testCases';
import { PhotoCategoriesScreen } from './PhotoCategoriesScreen';

/**
 * Replies are registered and requests counted under this path, so it must match the one the screen
 * calls letter for letter.
 */
const GET_CASE = '/cases/getcaseDeatils';
/**
 * Written out instead of taken from PHOTO_CATEGORIES, so that a changed label or order there makes
 * the first test fail.
 */
const LABELS = [
  '1. SITE MAP',
  '2. FRONT FACING OF BUILDING',
  '3. FRONT FACE WITH ROAD',
  '4. FRONT SELFIE OUTDOOR',
  '5. SELFIE INDOOR',
  '6. ELECTRICITY METER',
  '7. BEDROOM',
  '8. KITCHEN',
  '9. BATHROOM',
  '10. ON THE ROOF',
  '11. OTHERS',
];

/**
 * The case sits two lists deep: the reply is a list of one object whose case field is again a list
 * of one.
 */
const caseReply = (json: JsonObject): Reply => ok([{ case: [json] }]);
/**
 * The id falls back to the title, so image('KITCHEN') has the id KITCHEN and the url
 * /uploads/KITCHEN.png. Two images with the same title need explicit ids to differ.
 */
const image = (title: string, id = title) => ({
  title,
  url: `/uploads/${id}.png`,
  address: 'Patna',
  lat: '25.6',
  long: '85.1',
  imagesnaptime: '05 Mar 2025, 3:07 PM',
  _id: id,
});

/**
 * By default the backend returns the same case the screen is handed. Pass a reply of its own to
 * tell the two sources apart, or to delay or fail the request.
 */
function setUp(
  given: JsonObject,
  reply: Reply | (() => Reply | Promise<Reply>) = caseReply(given),
) {
  const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-1']]) });
  // Registered before the push, because the screen asks for the case as soon as it mounts.
  app.backend.on(GET_CASE, reply);
  act(() => {
    void app.navigator.push(<PhotoCategoriesScreen caseData={readCase(given)} />, {
      name: 'photoCategories',
    });
  });
  return { ...app, user: userEvent.setup() };
}

/**
 * The list is absent during the first load, so this waits for it before collecting the buttons.
 */
const categories = async () => within(await screen.findByRole('list')).getAllByRole('button');
const marked = async () =>
  (await categories())
    .filter((button) => within(button).queryByRole('img', { name: 'photographs uploaded' }))
    .map((button) => button.textContent);

describe('PhotoCategoriesScreen', () => {
  it('lists the eleven categories without marks for a case without photographs', async () => {
    const { backend } = setUp(caseJson({ _id: 'case-7' }));
    expect(screen.getByRole('heading', { name: 'Upload Images' })).toBeInTheDocument();
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    expect((await categories()).map((b) => b.textContent)).toEqual(LABELS);
    expect(await marked()).toEqual([]);
    // Fields are compared as ordered pairs: the user id from the preferences comes first, then the
    // id of the case handed over.
    expect(backend.requests[0]!.fields).toEqual([
      ['userid', 'u-1'],
      ['caseid', 'case-7'],
    ]);
  });

  it('marks a category by its flag only, and "OTHERS" by a photograph titled "OTHERS"', async () => {
    const json = caseJson({
      isFrontfacewithroadImageAvailable: true,
      isOntheroofImageAvailable: true,
      // A kitchen photograph without the backend's flag does not mark the kitchen.
      images: [image('KITCHEN'), image('OTHERS')],
    });
    setUp(json);
    // The whole list is compared, so a mark on the kitchen would fail here just as a missing one
    // would.
    await waitFor(async () =>
      expect(await marked()).toEqual(['3. FRONT FACE WITH ROAD', '10. ON THE ROOF', '11. OTHERS']),
    );
  });

  // The title has to match exactly: lower case or one trailing space is enough to leave the
  // category unmarked.
  it.each([{ title: 'others' }, { title: 'OTHERS ' }])(
    'does not mark "OTHERS" for a photograph titled "$title"',
    async ({ title }) => {
      const { backend } = setUp(caseJson({ images: [image(title)] }));
      await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
      expect(await marked()).toEqual([]);
    },
  );

  it('shows the progress indicator while the case loads', async () => {
    // The reply stays open until release is called, which gives the test time to look at the
    // loading state.
    const held = heldReply();
    const json = caseJson({ isSitemapImageAvailable: true });
    const { backend } = setUp(json, held.handler);
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('list')).not.toBeInTheDocument();
    act(() => held.release(caseReply(json)));
    expect(await marked()).toEqual(['1. SITE MAP']);
  });

  // A refusal shows the backend's own message, while a request without an answer shows a fixed
  // sentence about the connection.
  it.each<[string, Reply, string]>([
    ['refused', refused('Case not found'), 'Case not found'],
    ['not answered', failures.noAnswer(), 'No connection. Check the network and try again.'],
  ])(
    'keeps the case from the hub when the reload is %s, says why, and retries',
    async (_, reply, why) => {
      // The failing reply carries no case, so the bedroom mark can only come from the case handed
      // over.
      const json = caseJson({ isBedroomImageAvailable: true });
      const { backend, user } = setUp(json, reply);
      const failed = await screen.findByRole('alert', { name: 'Could not load the case.' });
      expect(failed).toHaveTextContent(why);
      expect(await marked()).toEqual(['7. BEDROOM']);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      // Swapped in before Retry is clicked. The added kitchen flag proves that the list now
      // follows the new reply and not the case it started with.
      backend.on(GET_CASE, caseReply({ ...json, isKitcheImageAvailable: true }));
      await user.click(within(failed).getByRole('button', { name: 'Retry' }));
      await waitFor(async () => expect(await marked()).toEqual(['7. BEDROOM', '8. KITCHEN']));
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('opens the upload screen for the category tapped and reloads when it closes by its back arrow', async () => {
    const json = caseJson();
    const { backend, user, navigator } = setUp(json);
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(1));
    await user.click(await screen.findByRole('button', { name: '3. FRONT FACE WITH ROAD' }));
    expect(navigator.topName).toBe('imageUpload');
    expect(
      await screen.findByRole('heading', { name: 'UPLOAD FRONT FACE WITH ROAD' }),
    ).toBeVisible();
    // The count goes from one to two once the upload screen is open. Waiting for it here keeps
    // that request on the old reply, so the flag set next can only arrive with the third, made
    // after going back.
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(2));

    backend.on(GET_CASE, caseReply({ ...json, isFrontfacewithroadImageAvailable: true }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.topName).toBe('photoCategories');
    await waitFor(() => expect(backend.requestsTo(GET_CASE)).toHaveLength(3));
    await waitFor(async () => expect(await marked()).toEqual(['3. FRONT FACE WITH ROAD']));
  });

  it('marks the categories of a stage inspection the same way', async () => {
    const app = renderApp(<p>hub</p>, { prefs: new Map([['userId', 'u-1']]) });
    const json = caseJson({ casetype: 'tranche', isSelfieindoorImageAvailable: true });
    app.backend.on(GET_CASE, caseReply(json));
    act(() => void app.navigator.push(<PhotoCategoriesScreen caseData={readCase(json)} />));
    expect(await marked()).toEqual(['5. SELFIE INDOOR']);
    // This is the text the screen passes to useCaseRead as its log line.
    expect(app.state.logLines).toContain('_getCase: Form8');
  });
});
