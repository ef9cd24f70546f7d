/** The catalogue tool: checks a catalogue file and publishes it to Cloud Firestore. */
import { runCatalogueTool } from './catalogue/cli';

process.exitCode = await runCatalogueTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
});
