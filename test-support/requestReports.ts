// Every test runs with the request core reporting as start-up sets it: its toasts on the loading
// overlay, the session's end as a route. The receiver loads once the test file has loaded, so it
// reaches the overlay and the navigation that file mocks, if it mocks them.
import { beforeAll } from 'vitest';
import { setRequestReports } from '../src/core/network/requestReports';

beforeAll(async () => {
  const { appRequestReports } = await import('../src/app/requestReports');
  setRequestReports(appRequestReports);
});
