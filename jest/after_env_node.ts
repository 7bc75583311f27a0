import './after_env';

// Real services, sockets and password hashes: on a busy machine a test needs more than 5 s.
jest.setTimeout(20_000);
