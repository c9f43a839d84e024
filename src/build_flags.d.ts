/** True in builds made for the browser tests (VITE_HABITON_TEST_HOOKS=1); a constant of the build. */
declare const __HABITON_TEST_BUILD__: boolean;
