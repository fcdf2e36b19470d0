/*
 * Runs the program import from the command line. Arguments are checked before settings are read or
 * the database is opened, so a usage mistake ends early. After that the import runs, its summary
 * is printed, and a written result may be announced over Redis and exported as a seed. The
 * database is closed on the way out whichever way the run ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase, type TarvoDb } from '../db/database.ts';
import { demoConferences } from '../db/demo/demo-data.ts';
import { hasData, loadDemo } from '../db/demo/load.ts';
import { appSeedFile } from '../paths.ts';
import { readSettings } from '../settings.ts';
import { announceImport } from './announce.ts';
import { isAddress } from './fetch-source.ts';
import { formatNames } from './formats/index.ts';
import { formatSummary, importProgram, parseSets } from './import-program.ts';
import { ProgramError, type FormatName } from './model.ts';
import { exportSeed } from './seed-export.ts';

const usage = `Usage: npm run import -- SOURCE [options]

SOURCE is a file or an https address (http only on this machine) of a program in one of:
${formatNames.join(', ')}.

Options:
  --conference ID       import into conference ID (created when missing)
  --time-zone ZONE      the conference's IANA time zone, where the source names none
  --format NAME         the source's format, when its content does not tell
  --dry-run             print the summary, write nothing
  --allow-removals      import even when more than half of the events would leave
  --set FIELD=VALUE     a conference field the source lacks (repeatable): title,
                        shortDescription, description, address, city, hashtag,
                        conferenceLink, twitterLink, facebookLink, venueLat, venueLng, company
  --export-seed FILE    afterwards, write the conference's seed for an app build to FILE`;

function say(stream: NodeJS.WriteStream, text: string): void {
  stream.write(`${text}\n`);
}

/**
 * Resolves to the exit code: 0 for success or help, 2 for a mistake in the arguments, 1 when the
 * import is refused or fails.
 */
async function main(): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option or a missing value throws, and the catch
    // answers with the message and the usage text.
    parsed = parseArgs({
      allowPositionals: true,
      options: {
        conference: { type: 'string' },
        'time-zone': { type: 'string' },
        format: { type: 'string' },
        'dry-run': { type: 'boolean' },
        'allow-removals': { type: 'boolean' },
        set: { type: 'string', multiple: true },
        'export-seed': { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    say(process.stderr, `${error instanceof Error ? error.message : String(error)}\n\n${usage}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    say(process.stdout, usage);
    return 0;
  }
  if (positionals.length !== 1) {
    say(
      process.stderr,
      `${positionals.length === 0 ? 'No SOURCE given' : 'One SOURCE only'}.\n\n${usage}`,
    );
    return 2;
  }
  // npm runs the script at the repository's root: a relative file is where the command was typed.
  const given = positionals[0]!;
  // INIT_CWD is set by npm to the directory the command was typed in; when the script is run
  // without npm, the process's own directory serves. Addresses are passed on untouched.
  const source = isAddress(given)
    ? given
    : path.resolve(process.env.INIT_CWD ?? process.cwd(), given);
  if (values.format && !formatNames.includes(values.format as FormatName)) {
    say(
      process.stderr,
      `--format must be one of ${formatNames.join(', ')}, got "${values.format}"`,
    );
    return 2;
  }
  let conferenceId: number | undefined;
  if (values.conference !== undefined) {
    conferenceId = Number(values.conference);
    // The digits test is needed beside Number, which also accepts forms such as "1e3" or "0x10".
    // The safe-integer test refuses ids too large to be held exactly.
    if (
      !/^[0-9]+$/.test(values.conference) ||
      conferenceId < 1 ||
      !Number.isSafeInteger(conferenceId)
    ) {
      say(process.stderr, `--conference must be a whole number from 1, got "${values.conference}"`);
      return 2;
    }
  }

  const settings = readSettings();
  // Declared outside the try so that finally can reach it; it stays undefined if parsing the sets
  // or opening the database throws.
  let db: TarvoDb | undefined;
  try {
    // Parsed before the database is opened, so an error here leaves nothing to close.
    const sets = parseSets(values.set ?? []);
    // A non-empty database URL takes precedence over the database file.
    db = await openDatabase(settings.databaseUrl || settings.dbFile);
    // A fresh database gets the demo first, as the server would give it: the import adds to it.
    if (!(await hasData(db))) await loadDemo(db, demoConferences(appSeedFile));
    const dryRun = values['dry-run'] ?? false;
    const summary = await importProgram(db, {
      source,
      conferenceId,
      timeZone: values['time-zone'],
      format: values.format as FormatName | undefined,
      dryRun,
      allowRemovals: values['allow-removals'] ?? false,
      sets,
      holder: `import command, pid ${process.pid}`,
    });
    say(process.stdout, formatSummary(summary, dryRun));
    // A dry run or any other result that isn't marked as written is not announced, and without a
    // Redis address this step is left out.
    if (summary.written && settings.redisUrl)
      await announceImport(settings.redisUrl, `import-${process.pid}`);
    // The seed is read back from the database after the import, so a dry run, which writes no
    // program, skips it.
    if (values['export-seed'] && !dryRun) {
      const seed = await exportSeed(db, summary.conferenceId);
      fs.writeFileSync(values['export-seed'], `${JSON.stringify(seed, null, 2)}\n`);
      say(
        process.stdout,
        `Seed of conference ${summary.conferenceId} written to ${values['export-seed']}`,
      );
    }
    return 0;
  } catch (error) {
    if (error instanceof ProgramError) {
      say(process.stderr, `Import refused, nothing changed: ${error.message}`);
      return 1;
    }
    say(
      process.stderr,
      `Import failed, nothing changed: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  } finally {
    // Runs after the returns above as well, and is awaited, so the exit code is set only once the
    // connection is closed.
    await db?.destroy();
  }
}

// Setting exitCode instead of calling process.exit lets Node finish pending output before it ends.
process.exitCode = await main();
