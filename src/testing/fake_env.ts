// The build-time environment for Node tests (the bundler inlines it in the app).
export const env = process.env;
