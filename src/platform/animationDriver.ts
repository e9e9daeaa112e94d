// The phones animate with the driver each animation asks for; the web has no native one
// (animationDriver.web.ts).
export {};
