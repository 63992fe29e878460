/*
 * Runs the menu tab bench alone, without building anything first.
 */
import { run } from './menu.bench';
console.log(JSON.stringify(await run(), null, 1));
