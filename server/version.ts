/**
 * Constant strings that hold the local backend's name and version.
 */
export const BACKEND_NAME = 'plovane-local-backend';
export const BACKEND_VERSION = '0.1.0';
