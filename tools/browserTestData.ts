// Where the screen tests' demo data server (server/browserTestServer.ts) writes what it saw.

/** What the screen tests' server received, one JSON line per submission. */
export const BROWSER_TEST_DATA_DIR = 'build/browser-test-data';
export const BROWSER_TEST_SUBMISSIONS = `${BROWSER_TEST_DATA_DIR}/submissions.jsonl`;
/** The method and path of every request, one line each, written as it arrives. */
export const BROWSER_TEST_ARRIVALS = `${BROWSER_TEST_DATA_DIR}/arrivals.log`;
/** Whatever reached the other origin that the data server's redirects point to: nothing, ever. */
export const BROWSER_TEST_ELSEWHERE = `${BROWSER_TEST_DATA_DIR}/elsewhere.jsonl`;
