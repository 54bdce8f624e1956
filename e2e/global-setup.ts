// Seeds one database and media folder for the whole run; each test file's server starts on a copy.
import type { TestProject } from 'vitest/node';
import { seedTemplate } from './launch';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The seeded folder that every test file's server copies. */
    e2eTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const template = await seedTemplate();
  project.provide('e2eTemplate', template.dir);
  return () => template.remove();
}
