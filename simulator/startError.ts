/** A start that cannot go on (the store, its folder, the listen address); `message` is one Spanish line for the operator. */
export class StartError extends Error {}
