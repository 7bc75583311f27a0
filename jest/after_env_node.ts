import './after_env';
