/*
 * Hands the process's arguments to the organiser command; its result becomes the exit code.
 */
import { runOrganiserCommand } from './organiser-command.ts';

process.exitCode = await runOrganiserCommand(process.argv.slice(2), process.env, (line) =>
  process.stdout.write(`${line}\n`),
);
