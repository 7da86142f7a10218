/*
 * Walks the app from screen to screen in a browser and, at every stop, has axe read the page and
 * then reads what the Content-Security-Policy blocked. Each test is one walk over an ordered list
 * of states. A state starts from whatever the one before it left open (a screen, a pop-up, a
 * blocked route, a held worker message), so states cannot be reordered or run alone. Findings are
 * collected without ending the walk, while a state that cannot be reached ends it. The recorder of
 * blocked content lives in the page and has to be installed before the first navigation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { DEMO, expect, screenshotPath, signIn, test, topScreen } from '../support/fixtures';
import { addFreshCase, caseTile, openHub } from '../support/cases';
import type { NewCase } from '../support/cases';
import type { RunningServer } from '../support/server';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best practices (landmarks among them). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** One line per failing node: what to fix and where. */
function describeViolations(violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) {
  // A violation with three failing nodes gives three lines, and no violations give an empty array,
  // which is what the caller compares with. The failure summary spans several lines, so each line
  // break and the blanks around it become one space.
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'n/a'}) at ${node.target.join(' ')}: ` +
        `${violation.help}. ${(node.failureSummary ?? '').replace(/\s*\n\s*/g, ' ')}`,
    ),
  );
}

/** Waits until no animation or transition is still moving (spinners turn for ever). */
async function settle(page: Page) {
  // Axe judges colours as they are painted, so a half-faded screen could fail on contrast it does
  // not have at rest. An animation that repeats without end has an endTime of Infinity and is left
  // out, or the poll would run into its timeout. One with a 200 ms duration, no delays and a
  // single run has endTime 200 and is waited for.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * The state's name goes into the failure message because a test checks many states, and the
 * violation lines alone would not tell on which of them a node failed.
 */
async function expectNoViolations(page: Page, state: string) {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: TAGS },
      // Still marked experimental in axe, so it runs only when asked for.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  // A soft expectation marks the test as failed but lets it run on, so one bad screen does not
  // hide the findings of the screens after it. Comparing the formatted lines with an empty array
  // makes the report print them all.
  expect.soft(describeViolations(results.violations), `axe violations on: ${state}`).toEqual([]);
}

/** What the page's Content-Security-Policy blocked, one line each, collected since it loaded. */
interface PolicyWindow {
  /**
   * Filled in the page by the init script of the beforeEach hook. It is optional because a page
   * without that script has no such array.
   */
  __policyViolations?: string[];
}

/**
 * Reads the page's list without emptying it. Something blocked in the second state is therefore
 * reported again in the third and later ones while the same document is loaded; the first state
 * that reports it is the one to look at.
 */
async function expectNoPolicyViolations(page: Page, state: string) {
  // A missing array counts as nothing blocked, so this check has meaning only where the init
  // script ran before the page loaded.
  const blocked = await page.evaluate(
    () => (window as unknown as PolicyWindow).__policyViolations ?? [],
  );
  expect.soft(blocked, `Content-Security-Policy violations on: ${state}`).toEqual([]);
}

/**
 * A state of the app and how to get there from the state before it in its walk. Each state is
 * checked once nothing moves any more: axe, and nothing blocked by the security policy.
 */
interface State {
  readonly name: string;
  /**
   * Has to perform the actions and also wait for something that shows the state is there: the walk
   * itself waits only for animations to end, and would otherwise check the previous screen. The
   * resolved value is ignored.
   */
  readonly reach: () => Promise<unknown>;
  /** A screenshot of the state, for looking at, under this name. */
  readonly screenshot?: string;
}

/**
 * Runs the states strictly one after another on the same page, since each `reach` relies on where
 * the previous one ended.
 */
async function walk(page: Page, states: readonly State[]) {
  for (const state of states) {
    // The step puts the state's name into the report. When `reach` throws, the error leaves the
    // loop, and the states after it are not visited.
    await test.step(state.name, async () => {
      await state.reach();
      // Comes before both the screenshot and the checks, so that they see the same finished
      // screen.
      await settle(page);
      if (state.screenshot !== undefined) {
        // The picture is written to a file and compared with nothing, so a change in looks does
        // not fail the test.
        await page.screenshot({ path: screenshotPath(state.screenshot) });
      }
      await expectNoViolations(page, state.name);
      await expectNoPolicyViolations(page, state.name);
    });
  }
}

/**
 * Holds every message posted to a worker until the returned function sends them. The capture
 * preview closes itself once its stamp is drawn in a worker, so the drawing waits while axe
 * reads the preview.
 */
async function holdWorkerMessages(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const proto = Worker.prototype;
    // The original method is kept before it is replaced, both for sending the held messages and
    // for putting it back.
    const post = Object.getOwnPropertyDescriptor(proto, 'postMessage')!.value as (
      this: Worker,
      message: unknown,
    ) => void;
    const held: (() => void)[] = [];
    // Replacing the method on the prototype catches workers that already exist as well as later
    // ones. It has to be a `function`, not an arrow function, because `this` is the worker the
    // message was meant for.
    proto.postMessage = function (this: Worker, message: unknown) {
      // Keeps the worker and the message, but no list of objects to transfer. The message is
      // cloned when it is finally sent, so this does not suit content that can only be
      // transferred.
      held.push(() => post.call(this, message));
    };
    Object.assign(window, {
      // The release is hung on `window` because a function cannot be handed from the page back to
      // the test; a later `evaluate` finds it there by name.
      releaseWorkerMessages: () => {
        // With the original back in place, new messages go straight through, and the held ones
        // follow in the order they were posted. The list is not emptied, so a second release would
        // send them all again.
        proto.postMessage = post;
        for (const send of held) send();
      },
    });
  });
  // Runs in the test and reaches into the page, so the page must not have loaded a new document
  // since the hold: the list and the release would be gone with the old one.
  return () =>
    page.evaluate(() =>
      (window as unknown as { releaseWorkerMessages: () => void }).releaseWorkerMessages(),
    );
}

/**
 * Playwright matches a name given as a string by part and without regard to case, so the beginning
 * of a long question is enough to find its pop-up. The locator is looked up afresh at each use.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Presses a button of the named pop-up and waits until the pop-up is gone, so that the next click
 * does not land while it still covers the screen.
 */
async function answer(page: Page, dialogName: string, button: string) {
  const open = dialog(page, dialogName);
  await open.getByRole('button', { name: button }).click();
  // The wait is for the title, not for this one pop-up. Where the button opens another pop-up with
  // the same title, it would not pass, and the step has to click for itself.
  await expect(open).toBeHidden();
}

/**
 * The tag and the time in milliseconds keep the ids of different walks and of repeated runs apart:
 * tag LISTS at 1700000000000 gives E2E/A11Y/LISTS/1700000000000.
 */
function newCase(server: RunningServer, tag: string, details: Partial<NewCase> = {}) {
  const applicationid = `E2E/A11Y/${tag}/${Date.now()}`;
  const applicant = `Axe ${tag} Owner`;
  // `details` is spread last and wins over the generated values, as with `casetype` for a stage
  // inspection. The id and the applicant should not be overridden this way, because the generated
  // ones are returned whatever `details` holds.
  addFreshCase(server, { applicationid, applicant, ...details });
  return { applicationid, applicant };
}

/** The hub rows of a full valuation's survey sections, with the form each opens. */
const SECTION_FORMS = [
  ['KYC', 'kycForm'],
  ['Address', 'addressForm'],
  ['Jurisdiction', 'jurisdictionForm'],
  ['Boundaries & Distance', 'boundariesForm'],
  ['Occupency & Buildup', 'occupancyForm'],
  ['Market Value', 'marketValueForm'],
  ['Unit Details', 'unitDetailsForm'],
  ['Remarks', 'remarksForm'],
] as const;

test.describe('every screen passes axe', () => {
  // Every page of the walk records what its security policy blocks, from its first script on.
  test.beforeEach(async ({ page }) => {
    // Playwright runs this in every new document before the page's own scripts, so a full
    // navigation starts with an empty list. The function is sent to the browser and cannot use
    // values of this module; the type it names is gone by then.
    await page.addInitScript(() => {
      const blocked: string[] = [];
      (window as unknown as PolicyWindow).__policyViolations = blocked;
      // The browser fires this event for what the policy blocks and lets it bubble up, so one
      // listener on the document also hears violations raised on elements inside it.
      document.addEventListener('securitypolicyviolation', (event) => {
        blocked.push(
          `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} ` +
            `(${event.sourceFile}:${event.lineNumber}) ${event.sample}`,
        );
      });
    });
  });

  test('splash, sign-in and forgot password', async ({ page }) => {
    // A locator is only a description, looked up when used, so it can be made before its screen
    // exists.
    const signInScreen = topScreen(page, 'signIn');
    await walk(page, [
      {
        name: 'splash',
        reach: async () => {
          await page.goto('/');
          await expect(topScreen(page, 'splash').getByRole('heading')).toBeVisible();
        },
      },
      {
        name: 'sign-in',
        screenshot: 'a11y-sign-in',
        // Nothing is clicked here: the splash has to give way to the sign-in by itself, hence a
        // time limit of its own.
        reach: () => expect(signInScreen).toBeVisible({ timeout: 8_000 }),
      },
      {
        name: 'sign-in with empty fields refused',
        reach: async () => {
          await signInScreen.getByRole('button', { name: 'Sign In' }).click();
          // Checks the accessible description rather than the visible text, which proves that the
          // message is tied to its field and read out with it.
          await expect(
            signInScreen.getByLabel('EMAIL', { exact: true }),
          ).toHaveAccessibleDescription('Please fill the details');
        },
      },
      {
        name: "the server's refusal pop-up",
        reach: async () => {
          await signInScreen.getByLabel('EMAIL', { exact: true }).fill(DEMO.email);
          // Both fields are filled, so the form's own check for empty fields passes and the
          // refusal is about the password.
          await signInScreen.getByLabel('PASSWORD', { exact: true }).fill('not the password');
          await signInScreen.getByRole('button', { name: 'Sign In' }).click();
          await expect(page.getByRole('dialog')).toBeVisible();
        },
      },
      {
        name: 'forgot password',
        reach: async () => {
          await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
          await signInScreen.getByRole('button', { name: 'Forgot password?' }).click();
          await expect(topScreen(page, 'forgotPassword').getByRole('heading')).toBeVisible();
        },
      },
      {
        name: "forgot password's answer pop-up",
        reach: async () => {
          const screen = topScreen(page, 'forgotPassword');
          await screen.getByLabel('EMAIL', { exact: true }).fill('someone@bank.in');
          await screen.getByRole('button', { name: 'Submit' }).click();
          await expect(page.getByRole('dialog')).toBeVisible();
        },
      },
    ]);
    // Closes the last pop-up after the walk, to see that the app returns to the sign-in; this end
    // state is not read by axe again.
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expect(signInScreen).toBeVisible();
  });

  test('dashboard, drawer, pop-ups of a card, filter and date wheel', async ({ page, server }) => {
    // Added before signing in, so the case is already there when the dashboard first reads its
    // lists.
    const { applicationid, applicant } = newCase(server, 'LISTS');
    const dashboard = topScreen(page, 'dashboard');
    const filter = topScreen(page, 'filter');
    // Builds the state for one dashboard tile. The tile's caption and the name of the list it
    // shows are separate arguments, although they are equal for the three tiles used here.
    const tileState = (caption: string, list: string): State => ({
      name: `dashboard with ${caption} selected`,
      reach: async () => {
        await caseTile(dashboard, caption).click();
        await expect(dashboard.getByRole('list', { name: list })).toBeVisible();
      },
    });
    await walk(page, [
      {
        name: 'dashboard with New Cases selected',
        screenshot: 'a11y-dashboard',
        reach: async () => {
          await signIn(page);
          // Waits for a card, not just for the list, so that axe reads a dashboard with content in
          // it.
          await expect(
            dashboard.getByRole('list', { name: 'New Cases' }).getByRole('article').first(),
          ).toBeVisible();
        },
      },
      tileState('Compl. Cases', 'Compl. Cases'),
      tileState('Solved Cases', 'Solved Cases'),
      tileState('Queried Cases', 'Queried Cases'),
      {
        name: 'navigation drawer',
        reach: async () => {
          await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
          await expect(dialog(page, 'Navigation menu').getByText(DEMO.email)).toBeVisible();
        },
      },
      {
        name: 'logout confirmation',
        reach: async () => {
          await dialog(page, 'Navigation menu').getByRole('button', { name: 'Logout' }).click();
          await expect(dialog(page, 'Are you sure, want to logout?')).toBeVisible();
        },
      },
      {
        name: 'proceed pop-up',
        reach: async () => {
          // Cancelling the question leaves the drawer open beneath it, which is why Escape has to
          // close the drawer before a tile can be clicked.
          await answer(page, 'Are you sure, want to logout?', 'Cancel');
          await page.keyboard.press('Escape');
          await expect(dialog(page, 'Navigation menu')).toBeHidden();
          // The walk has left the Queried Cases tile selected, and the new case is listed under
          // New Cases.
          await caseTile(dashboard, 'New Cases').click();
          await dashboard
            .getByRole('article', { name: applicationid })
            .getByText(applicant)
            .click();
          await expect(page.getByText('Do you want to proceed evaluation?')).toBeVisible();
        },
      },
      {
        name: 'query pop-up',
        reach: async () => {
          // The query pop-up has the same title.
          await dialog(page, 'Veltrane').getByRole('button', { name: 'No' }).click();
          // The DATE field tells this pop-up from the one before it. `answer` would not work for
          // the No button, since a pop-up titled Veltrane is still open afterwards.
          await expect(dialog(page, 'Veltrane').getByLabel('DATE')).toBeVisible();
        },
      },
      {
        name: 'filter screen',
        reach: async () => {
          await answer(page, 'Veltrane', 'Cancel');
          await dashboard.getByRole('button', { name: 'Filter cases' }).click();
          await expect(filter.getByRole('heading', { name: 'Filter Cases' })).toBeVisible();
        },
      },
      {
        name: 'filter with its dates missing',
        reach: async () => {
          // `exact` is needed because a plain name also matches any longer name that contains it.
          await filter.getByRole('button', { name: 'Filter', exact: true }).click();
          await expect(filter.getByLabel('FROM DATE')).toHaveAccessibleDescription(
            'Please fill the details',
          );
        },
      },
      {
        name: 'date wheel sheet',
        screenshot: 'a11y-date-wheel',
        reach: async () => {
          await filter.getByLabel('FROM DATE').click();
          await expect(
            dialog(page, 'FROM DATE').getByRole('spinbutton', { name: 'Day' }),
          ).toBeVisible();
        },
      },
      {
        name: 'filter with its cases found',
        reach: async () => {
          // Both dates are accepted as the wheel offers them, without turning it, and the case
          // added at the start of the test is expected within that range.
          await answer(page, 'FROM DATE', 'OK');
          await filter.getByLabel('TO DATE').click();
          await answer(page, 'TO DATE', 'OK');
          await filter.getByRole('button', { name: 'Filter', exact: true }).click();
          await expect(
            filter
              .getByRole('list', { name: 'New Cases' })
              .getByRole('article', { name: applicationid }),
          ).toBeVisible();
        },
      },
    ]);
  });

  test('outbox: empty, a change kept on the phone, a refused one, its discard and the logout question', async ({
    page,
    server,
  }) => {
    const { applicationid, applicant } = newCase(server, 'OUTBOX');
    const dashboard = topScreen(page, 'dashboard');
    const hub = topScreen(page, 'entry');
    const remarks = topScreen(page, 'remarksForm');
    const outbox = topScreen(page, 'outbox');
    const item = `Remarks of case ${applicationid}`;
    const refusal = 'Case is already submitted';
    // Kept in a constant because `unroute` removes a handler by its reference: the same function
    // has to be given to both calls.
    const noAnswer = (route: Route) => route.abort();
    await walk(page, [
      {
        name: 'outbox with nothing to send',
        reach: async () => {
          await signIn(page);
          // The button's name carries the number of unsent changes, so finding it by this name
          // also checks that the count is zero.
          await dashboard.getByRole('button', { name: 'Outbox, 0 unsent' }).click();
          await expect(outbox.getByText('Nothing waiting to be sent.')).toBeVisible();
        },
      },
      {
        name: 'outbox with a change kept on the phone',
        screenshot: 'a11y-outbox',
        reach: async () => {
          await outbox.getByRole('button', { name: 'Back' }).click();
          // No answer: the remarks stay on the phone.
          await page.route('**/cases/addRemark', noAnswer);
          await dashboard
            .getByRole('article', { name: applicationid })
            .getByText(applicant)
            .click();
          await answer(page, 'Veltrane', 'Yes');
          await hub.getByRole('button', { name: 'Remarks', exact: true }).click();
          await remarks.getByRole('textbox', { name: 'Remarks' }).fill('Gate locked.');
          await remarks.getByRole('button', { name: 'Save' }).click();
          await hub.getByRole('button', { name: 'Back' }).click();
          // The count in the name has gone from 0 to 1. The click waits for that name, and with it
          // for the change to be in the outbox.
          await dashboard.getByRole('button', { name: 'Outbox, 1 unsent' }).click();
          await expect(outbox.getByRole('list', { name: 'Unsent changes' })).toContainText(
            `Case ${applicationid}`,
          );
        },
      },
      {
        name: 'outbox with a refused change',
        reach: async () => {
          // The refusal is in place before the no-answer goes, so that no retry in between
          // reaches the server (the newest handler answers first).
          await page.route('**/cases/addRemark', (route) =>
            route.fulfill({ json: { status: false, message: refusal, data: [] } }),
          );
          // Removes just the handler that gives no answer. The made-up refusal stays for the rest
          // of the test, so later retries of this remark are refused as well.
          await page.unroute('**/cases/addRemark', noAnswer);
          await outbox.getByRole('button', { name: 'Retry now' }).click();
          await answer(page, `${item} was not sent: ${refusal}`, 'Ok');
          // A refused change is not dropped by itself: it stays listed with its own discard
          // button, which the next state needs.
          await expect(outbox.getByRole('button', { name: `Discard ${item}` })).toBeVisible();
        },
      },
      {
        name: 'the discard question',
        reach: async () => {
          await outbox.getByRole('button', { name: `Discard ${item}` }).click();
          await expect(
            dialog(page, `Discard ${item}? It has not reached the office and will be lost.`),
          ).toBeVisible();
        },
      },
      {
        name: 'the logout question with a change not sent',
        reach: async () => {
          // Cancelling keeps the change in the outbox. Without it the logout question of this
          // state would have nothing unsent to warn about.
          await answer(
            page,
            `Discard ${item}? It has not reached the office and will be lost.`,
            'Cancel',
          );
          await outbox.getByRole('button', { name: 'Back' }).click();
          await dashboard.getByRole('button', { name: 'Open navigation menu' }).click();
          await dialog(page, 'Navigation menu').getByRole('button', { name: 'Logout' }).click();
          const question = dialog(page, '1 change has not been sent yet and will be lost');
          // Focus has to start on the button that loses nothing, so that pressing Enter at once
          // keeps the change.
          await expect(question.getByRole('button', { name: 'Keep them' })).toBeFocused();
        },
      },
    ]);
    // Keeping the changes must lead back to the open drawer with the count still at 1, which shows
    // that the logout did not go ahead.
    await answer(page, '1 change has not been sent yet and will be lost', 'Keep them');
    await expect(
      dialog(page, 'Navigation menu').getByRole('button', { name: 'Outbox, 1 unsent' }),
    ).toBeVisible();
  });

  test('section hub, the eight section forms, a refused and a saved form, queries', async ({
    page,
    server,
  }) => {
    const { applicationid, applicant } = newCase(server, 'FORMS');
    const hub = topScreen(page, 'entry');
    const kyc = topScreen(page, 'kycForm');
    const remarks = topScreen(page, 'remarksForm');
    const queries = topScreen(page, 'queryDetails');
    // Makes one state from a row of the table and its position, because opening a form first means
    // leaving the one before it.
    const formState = (
      [row, screenName]: (typeof SECTION_FORMS)[number],
      index: number,
    ): State => ({
      name: `${row} form`,
      screenshot: `a11y-${screenName}`,
      reach: async () => {
        // At index 0 this reads position -1, which is undefined, so the KYC form opens straight
        // from the hub. At index 1 it is the KYC row, whose form is left with Back before Address
        // is opened.
        const before = SECTION_FORMS[index - 1];
        if (before !== undefined) {
          await topScreen(page, before[1]).getByRole('button', { name: 'Back' }).click();
        }
        await hub.getByRole('button', { name: row, exact: true }).click();
        await expect(
          topScreen(page, screenName).getByRole('button', { name: 'Save' }),
        ).toBeVisible();
      },
    });
    await walk(page, [
      {
        name: 'section hub of a full valuation',
        screenshot: 'a11y-section-hub',
        reach: async () => {
          await openHub(page, applicationid, applicant);
          await expect(hub.getByRole('list', { name: 'Sections' })).toBeVisible();
        },
      },
      ...SECTION_FORMS.map(formState),
      {
        name: 'a form with its empty fields refused',
        reach: async () => {
          // The remarks form is open here because it is the last row of the table; a new last row
          // would need its own screen here.
          await remarks.getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'KYC', exact: true }).click();
          await kyc.getByRole('button', { name: 'Save' }).click();
          await expect(kyc.getByLabel('PERSON MET AT SITE')).toHaveAccessibleDescription(
            'Please fill the details',
          );
        },
      },
      {
        name: 'the saved message',
        reach: async () => {
          // Back leaves the refused form without saving it, so the case still has no KYC details.
          await kyc.getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'Remarks', exact: true }).click();
          // Remarks serve for the saved message because filling this one text box is enough for
          // the form to be accepted.
          await remarks.getByRole('textbox', { name: 'Remarks' }).fill('Self occupied.');
          await remarks.getByRole('button', { name: 'Save' }).click();
          await expect(dialog(page, 'Details saved successfully')).toBeVisible();
        },
      },
      {
        name: 'queries',
        reach: async () => {
          await answer(page, 'Details saved successfully', 'Ok');
          await hub.getByRole('button', { name: 'Queries' }).click();
          await expect(queries.getByRole('heading', { name: 'Queries' })).toBeVisible();
        },
      },
      {
        name: 'the query submitted message',
        reach: async () => {
          await queries.getByRole('button', { name: 'Add query' }).click();
          await dialog(page, 'Veltrane')
            .getByRole('textbox', { name: 'Your query' })
            .fill('Owner away until Monday');
          await dialog(page, 'Veltrane').getByRole('button', { name: 'Submit' }).click();
          await expect(dialog(page, 'Query submitted successfully')).toBeVisible();
        },
      },
      {
        name: 'queries with a query',
        reach: async () => {
          await answer(page, 'Query submitted successfully', 'Ok');
          // Looking inside the list makes sure that the text is found as a saved query, not in the
          // pop-up where it was typed.
          await expect(
            queries.getByRole('list', { name: 'Queries' }).getByText('Owner away until Monday'),
          ).toBeVisible();
        },
      },
    ]);
  });

  test('photo categories, image upload, camera, capture preview and their messages', async ({
    page,
    server,
  }) => {
    const { applicationid, applicant } = newCase(server, 'PHOTOS');
    const categories = topScreen(page, 'photoCategories');
    const upload = topScreen(page, 'imageUpload');
    const camera = topScreen(page, 'customCamera');
    // Does nothing until the capture preview is reached, where the real release replaces it. It is
    // declared out here because one state sets it and the next one calls it.
    let releaseStamp = () => Promise.resolve();
    // Matches from the start of the button's name and leaves the end open, as more text may follow
    // the label. The dot is escaped so that it stands for itself: "1. SITE MAP" becomes ^1\. SITE
    // MAP. Just the first dot is handled, which is enough for labels of this form.
    const category = (label: string) =>
      categories.getByRole('button', { name: new RegExp(`^${label.replace('.', '\\.')}`) });
    await walk(page, [
      {
        name: 'photo categories of a full valuation',
        reach: async () => {
          const hub = await openHub(page, applicationid, applicant);
          await hub.getByRole('button', { name: 'Upload Images' }).click();
          await expect(category('1. SITE MAP')).toBeVisible();
        },
      },
      {
        name: 'image upload without photographs',
        reach: async () => {
          await category('3. FRONT FACE WITH ROAD').click();
          await expect(upload.getByRole('button', { name: 'Select image' })).toBeVisible();
        },
      },
      {
        name: 'the message of an upload with nothing picked',
        reach: async () => {
          await upload.getByRole('button', { name: 'Upload' }).click();
          await expect(
            dialog(page, 'Tap on camera icon and select camera or gallery, then try to upload'),
          ).toBeVisible();
        },
      },
      {
        name: 'the image source pop-up',
        reach: async () => {
          await answer(
            page,
            'Tap on camera icon and select camera or gallery, then try to upload',
            'Ok',
          );
          await upload.getByRole('button', { name: 'Select image' }).click();
          await expect(dialog(page, 'Select the image source')).toBeVisible();
        },
      },
      {
        name: 'camera',
        reach: async () => {
          await answer(page, 'Select the image source', 'Camera');
          const panel = camera.getByRole('region', { name: 'Location' });
          await expect(panel.getByText(/^Address: /)).toBeVisible({ timeout: 20_000 });
          // A video's width is 0 until its stream has delivered its size, so a visible but still
          // empty preview does not pass.
          await expect
            .poll(() =>
              camera
                .getByLabel('Camera preview')
                .evaluate((video: HTMLVideoElement) => video.videoWidth),
            )
            .toBeGreaterThan(0);
        },
      },
      {
        name: 'capture preview',
        reach: async () => {
          await camera.getByRole('button', { name: 'Take picture' }).click();
          await expect(
            topScreen(page, 'capturePreview').getByRole('figure', { name: 'Stamped photograph' }),
          ).toBeVisible();
          releaseStamp = await holdWorkerMessages(page);
        },
      },
      {
        name: 'image upload with a picture to upload',
        screenshot: 'a11y-image-upload',
        reach: async () => {
          // Still the preview that axe read: its stamp has waited.
          await expect(topScreen(page, 'capturePreview')).toBeVisible();
          // The stamp may be drawn now that axe has read the preview; the preview then closes and
          // the picture turns up on the upload screen.
          await releaseStamp();
          const picture = upload.getByRole('img', { name: /^Picture to upload: / });
          await expect(picture).toBeVisible({ timeout: 15_000 });
          // An image element can be visible while its picture is missing or broken. Its natural
          // width is above 0 once it has really loaded.
          await expect
            .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
        },
      },
      {
        name: 'the uploaded message',
        reach: async () => {
          await upload.getByRole('button', { name: 'Upload' }).click();
          await expect(dialog(page, 'Image uploaded successfully')).toBeVisible();
        },
      },
      {
        name: 'image upload with an uploaded photograph',
        reach: async () => {
          await answer(page, 'Image uploaded successfully', 'Ok');
          // The upload screen has closed after the message, so the same category is opened again
          // to see the photograph among the uploaded ones.
          await category('3. FRONT FACE WITH ROAD').click();
          const strip = upload.getByRole('img', { name: 'Uploaded photograph 1' });
          await expect
            .poll(() => strip.evaluate((img: HTMLImageElement) => img.naturalWidth))
            .toBeGreaterThan(0);
        },
      },
      {
        name: 'the delete confirmation',
        reach: async () => {
          await upload.getByRole('button', { name: 'Delete image' }).click();
          await expect(dialog(page, 'Are you sure, want to delete image?')).toBeVisible();
        },
      },
    ]);
    await answer(page, 'Are you sure, want to delete image?', 'Cancel');
  });

  test('case preview, editable and read-only, and a stage inspection', async ({ page, server }) => {
    const full = newCase(server, 'PREVIEW');
    // The second case differs in its `casetype`, which makes it a stage inspection with a hub and
    // photo categories of its own.
    const stage = newCase(server, 'TRANCHE', { casetype: 'tranche' });
    const dashboard = topScreen(page, 'dashboard');
    const hub = topScreen(page, 'entry');
    const preview = topScreen(page, 'preview');
    await walk(page, [
      {
        name: 'case preview of a case in progress',
        screenshot: 'a11y-preview',
        reach: async () => {
          await openHub(page, full.applicationid, full.applicant);
          await hub.getByRole('button', { name: 'Preview & Submit' }).click();
          // The Submit button marks the editable preview; the last state of this walk checks that
          // a completed case has none.
          await expect(preview.getByRole('button', { name: 'Submit' })).toBeVisible();
        },
      },
      {
        name: 'the submit confirmation',
        reach: async () => {
          await preview.getByRole('button', { name: 'Submit' }).click();
          await expect(dialog(page, 'Are you sure, want to submit details?')).toBeVisible();
        },
      },
      {
        name: 'section hub of a stage inspection',
        reach: async () => {
          await answer(page, 'Are you sure, want to submit details?', 'Cancel');
          await preview.getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'Back' }).click();
          await dashboard
            .getByRole('article', { name: stage.applicationid })
            .getByText(stage.applicant)
            .click();
          await answer(page, 'Veltrane', 'Yes');
          // The hub is the same screen for both cases, so the heading with the applicant's name
          // proves that the second case is the one shown.
          await expect(hub.getByRole('heading', { name: stage.applicant })).toBeVisible();
          await expect(hub.getByRole('list', { name: 'Sections' })).toBeVisible();
        },
      },
      {
        name: 'photo categories of a stage inspection',
        reach: async () => {
          await hub.getByRole('button', { name: 'Upload Images' }).click();
          await expect(
            topScreen(page, 'photoCategories').getByRole('button', { name: /^1\. SITE MAP/ }),
          ).toBeVisible();
        },
      },
      {
        name: 'case preview of a completed case',
        screenshot: 'a11y-preview-completed',
        reach: async () => {
          await topScreen(page, 'photoCategories').getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'Back' }).click();
          await caseTile(dashboard, 'Compl. Cases').click();
          // This case is not added by the test: the server's data must already hold it among the
          // completed cases.
          await dashboard
            .getByRole('article', { name: 'UCO/BGP/HL/2024/0032' })
            .getByRole('button', { name: 'VIEW DETAILS' })
            .click();
          await expect(preview.getByRole('region', { name: 'KYC' })).toBeVisible();
          // Checked after the KYC section is visible, because a preview that is still empty has no
          // Submit button either.
          await expect(preview.getByRole('button', { name: 'Submit' })).toHaveCount(0);
        },
      },
    ]);
  });
  test('reads that fail: the hub, a form, the preview and the dashboard offer Retry', async ({
    page,
    server,
  }) => {
    const { applicationid, applicant } = newCase(server, 'FAILED');
    const hub = topScreen(page, 'entry');
    const kyc = topScreen(page, 'kycForm');
    const preview = topScreen(page, 'preview');
    const dashboard = topScreen(page, 'dashboard');
    // Waits for the Retry button of the given screen without pressing it, so the failed state
    // stays for axe to read.
    const retry = (screen: ReturnType<typeof topScreen>) =>
      expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    await walk(page, [
      {
        name: 'section hub whose case could not be read',
        reach: async () => {
          await signIn(page);
          // Set after signing in and before the case is opened. It blocks the reading of a single
          // case and stays in force, so the form and the preview of the next states fail as well.
          await page.route('**/cases/getcaseDeatils', (route) => route.abort());
          await dashboard
            .getByRole('article', { name: applicationid })
            .getByText(applicant)
            .click();
          await answer(page, 'Veltrane', 'Yes');
          await retry(hub);
        },
      },
      {
        name: 'a form whose case could not be read',
        reach: async () => {
          await hub.getByRole('button', { name: 'KYC', exact: true }).click();
          await retry(kyc);
        },
      },
      {
        name: 'case preview whose case could not be read',
        reach: async () => {
          await kyc.getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'Preview & Submit' }).click();
          await retry(preview);
        },
      },
      {
        name: 'dashboard whose cases could not be read',
        reach: async () => {
          await preview.getByRole('button', { name: 'Back' }).click();
          await hub.getByRole('button', { name: 'Back' }).click();
          // Blocked this late because the dashboard's list was needed to open the case. Choosing
          // another tile then makes the dashboard read its cases again, and that read fails.
          await page.route('**/cases/getallcases', (route) => route.abort());
          await caseTile(dashboard, 'Queried Cases').click();
          await retry(dashboard);
        },
      },
    ]);
  });
});
