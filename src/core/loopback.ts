/** This machine's host names, with or without a port: local work needs no certificate. */
export const LOOPBACK_HOST = /^(localhost|127(\.\d+){3}|\[::1\])(:\d+)?$/i;
