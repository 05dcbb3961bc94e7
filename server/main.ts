/*
 * Entry point that hands over to the command-line runner, not awaiting its result.
 */
import { runServerCli } from './cli';

void runServerCli();
