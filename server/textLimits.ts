// one table for the server and the app's fields
export { TEXT_LIMITS } from '../src/shell/server/textLimits.ts';
