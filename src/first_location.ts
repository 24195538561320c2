// On Android the router starts at its own first location, and the saved sign-in is read from the
// keystore only asynchronously: nothing to settle before it starts (the web side does).
export {};
