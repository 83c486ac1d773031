// Shared set-up of the unit tests: nothing global beyond the time zone chosen by the config.
export {};
