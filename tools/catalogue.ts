/** The catalogue tool: checks a catalogue file and publishes it to Cloud Firestore. */
import { runCatalogueTool } from './catalogue/cli';

const status = await runCatalogueTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
});
// A database request given up on may still be retrying inside its client: once the output
// is out, the tool is done.
process.stdout.write('', () => process.stderr.write('', () => process.exit(status)));
