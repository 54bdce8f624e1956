import { type DestinationStream, type Logger, pino } from 'pino';

export type { Logger };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** LOG_LEVEL, or info. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): LogLevel {
  const raw = (env.LOG_LEVEL ?? '').trim().toLowerCase();
  if (raw === '') return 'info';
  const level = LOG_LEVELS.find((l) => l === raw);
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${env.LOG_LEVEL}"`);
  return level;
}

/**
 * One JSON object per line: `level` as its name, `time` in milliseconds since the epoch, `msg`, and
 * an `event` naming what happened (start, migrate, seed, request, stop). Lines go to stdout unless a
 * destination is given.
 */
export function createLogger(options: { level?: LogLevel; destination?: DestinationStream } = {}): Logger {
  const settings = {
    level: options.level ?? 'info',
    formatters: { level: (label: string) => ({ level: label }) },
  };
  return options.destination ? pino(settings, options.destination) : pino(settings);
}

/** A logger that writes nothing (tests, and callers that asked for quiet). */
export function silentLogger(): Logger {
  return pino({ level: 'silent' });
}

// What a proxy in front may send as its own request id; anything else is replaced, never logged.
const GIVEN_ID = /^[A-Za-z0-9._:-]{8,64}$/;

/** The request id to log and send back: a well-formed one from the proxy in front, else a new one. */
export function requestId(given: string | undefined): string {
  return given !== undefined && GIVEN_ID.test(given) ? given : crypto.randomUUID();
}
