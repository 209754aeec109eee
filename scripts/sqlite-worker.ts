// The default project's servers run on SQLite, even when TEST_POSTGRES_URL is set for the
// "postgres" project.
delete process.env.TEST_POSTGRES_URL
