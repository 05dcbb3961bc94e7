// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocPaths } from '../../../server/db/refs';
import { AuthenticationManager } from '../../controller/cloud/authentication/authentication_manager';
import { signIn, startBackendWithUsers } from '../../controller/cloud/database/database_test_support';
import { FunctionCalls } from '../../controller/cloud/functions/function_calls';
import { MediaTypeEnum } from '../../model/media_type_enum';
import { LocalFunctions } from '../../platform/backend/local/functions';
import { Platform } from '../../platform/platform';
import { AppContext } from '../../utils/app_context';
import { LocalizationScope, preloadCatalogue } from '../../utils/localization';
import { NavigationManager } from '../../utils/navigation_manager';
import { type BuildContext, NavigatorState } from '../../utils/navigator_state';
import { SnackbarController } from '../../utils/snackbar';
import { Utils } from '../../utils/utils';
import { NavigatorView } from '../utils/navigator_view';
import { BOTTOM_PICKER_ROUTE } from './bottom_picker';
import { ReportDialog } from './report_dialog';

let backend: Awaited<ReturnType<typeof startBackendWithUsers<'reporter'>>>;
let navigator: NavigatorState;
let context: BuildContext;

beforeAll(async () => {
  // Both catalogues are loaded up front because the rows below run the dialog in English and in
  // Italian.
  await preloadCatalogue(['en', 'it']);
  backend = await startBackendWithUsers(['reporter'] as const);
  // Post p1 is what the dialog is opened for. The backend outlives each test, so the Italian row
  // reports the same post again as the same user and still needs a 200 for its dialog to close.
  backend.seed({ [DocPaths.post('p1')]: { author: 'someone', caption: 'hello', deleted: false } });
});
afterAll(() => backend.close());

beforeEach(() => {
  vi.spyOn(Utils, 'printWithTag').mockImplementation(() => {});
  // A wait that goes through `sleep` ends at once.
  vi.spyOn(FunctionCalls, 'sleep').mockResolvedValue();
  signIn(backend.users.reporter);
  Platform.install({ functions: new LocalFunctions(backend.server.url, backend.users.reporter.auth) });
  // A new navigator for each test starts with no routes, which the exact route lists below rely
  // on.
  navigator = new NavigatorState();
  context = { navigator, route: null };
  AppContext.save(context);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The snackbar controller is shared by the tests, so a message left showing would still be there
  // when the next test looks for its own.
  SnackbarController.hide();
  AuthenticationManager.reset();
  AppContext.reset();
  Platform.reset();
});

/**
 * Renders the navigator first and then opens the dialog as a route on it. The home page is not
 * among the navigator's routes, so the list then holds just the dialog's name.
 */
function openReport(language: string) {
  render(
    <LocalizationScope preferredLocales={[language]}>
      <NavigatorView navigator={navigator} home={<p>Home</p>} />
    </LocalizationScope>,
  );
  act(() =>
    NavigationManager.openDialogWithoutResult(
      context,
      () => <ReportDialog mediaType={MediaTypeEnum.Post} mediaId="p1" />,
      'report-dialog',
    ),
  );
}

const routes = () => navigator.routes.map((r) => r.name);

describe('ReportDialog', () => {
  it.each([
    [
      'en',
      'Post report',
      'Reason',
      'Report',
      'Please select a reason',
      'Nudity or sexual activity',
      'Report sent.',
    ],
    [
      'it',
      'Segnala il post',
      'Ragione',
      'Segnala',
      'Seleziona una ragione prima',
      'Nudità o attività sessuali',
      'Segnalazione inviata.',
    ],
  ])(
    'in "%s": asks for a reason until the wheel was opened, then sends and closes',
    async (language, title, reason, report, error, first, sent) => {
      openReport(language);
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: report }));
      // The refusal runs before the first `await` in the state's `report`, so the error can be
      // read right after the click without waiting.
      expect(screen.getByRole('alert').textContent).toBe(error);
      expect(routes()).toEqual(['report-dialog']);

      fireEvent.click(screen.getByRole('button', { name: reason }));
      expect(routes()).toEqual(['report-dialog', BOTTOM_PICKER_ROUTE]);
      expect(screen.getByRole('option', { selected: true }).textContent).toBe(first);
      // Closing the wheel without moving it is enough: opening it already made the preselected
      // first reason count, and the button then shows that reason's name.
      act(() => navigator.pop());
      expect(screen.getByRole('button', { name: first })).toBeTruthy();
      // The error stays until the report that sends.
      expect(screen.getByRole('alert').textContent).toBe(error);

      fireEvent.click(screen.getByRole('button', { name: report }));
      // The dialog pops itself only after the server answered 200, so an empty route list also
      // shows that the report was accepted.
      await waitFor(() => expect(routes()).toEqual([]));
      await waitFor(() => expect(SnackbarController.current?.text).toBe(sent));
    },
  );
});
