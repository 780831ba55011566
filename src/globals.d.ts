/** Set by the bundler: true in the browser build that `npm start` serves. */
declare const __VELMO_SEED_DEMO__: boolean;
