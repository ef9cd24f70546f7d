/**
 * The catalogue tool: checks a catalogue file, publishes it to Cloud Firestore and pulls
 * what is stored back into a file.
 */
import { runCatalogueTool } from './catalogue/cli';

const status = await runCatalogueTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  env: process.env,
  // npm runs scripts from the project's root; paths are meant from where the command was typed.
  cwd: process.env.INIT_CWD || process.cwd(),
});
// A database request given up on may still be retrying inside its client: once the output
// is out, the tool is done.
process.stdout.write('', () => process.stderr.write('', () => process.exit(status)));
