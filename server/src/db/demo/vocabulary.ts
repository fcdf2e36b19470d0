// Word lists for the generated conferences. The organisations are invented words, and names
// are combined at random, so that the demo data stands for no real brand or person.

export const firstNames = [
  'Ada',
  'Bartek',
  'Celina',
  'Dorian',
  'Ewa',
  'Filip',
  'Greta',
  'Henryk',
  'Iga',
  'Jonas',
  'Kalina',
  'Leon',
  'Marta',
  'Nikodem',
  'Olga',
  'Pawel',
  'Renata',
  'Szymon',
  'Teodora',
  'Wiktor',
];

/**
 * Twenty surnames beside twenty first names allow 400 different full names, so a large programme
 * can meet the same name twice.
 */
export const lastNames = [
  'Arendt',
  'Borowiak',
  'Czarnota',
  'Dabrowa',
  'Elsner',
  'Fabisiak',
  'Gorzelak',
  'Hallmann',
  'Iwaszko',
  'Jurkiewicz',
  'Kaltenberg',
  'Lisowiec',
  'Mroczek',
  'Nowiszewski',
  'Orlicz',
  'Pietrasz',
  'Rudawa',
  'Sokolnik',
  'Tarnowiec',
  'Wierzbik',
];

/**
 * Length and order matter to a seeded pick: Random.pick multiplies its draw by the length. A draw
 * of 0.9 gives index 7 of these eight, but index 8 once a ninth is added, so editing a list can
 * change the data a seed yields.
 */
export const positions = [
  'Software Engineer',
  'Staff Engineer',
  'Tech Lead',
  'Architect',
  'Developer Advocate',
  'Engineering Manager',
  'Data Engineer',
  'Site Reliability Engineer',
];

export const skills = [
  'TypeScript',
  'Kotlin',
  'Distributed systems',
  'Testing',
  'Databases',
  'Accessibility',
  'Mobile',
  'Performance',
  'Security',
  'Cloud',
  'Compilers',
  'Observability',
];

/**
 * Twenty topics with eight angles give 160 distinct pairs; a programme with more talks than that
 * has to repeat some.
 */
export const topics = [
  'Offline-first apps',
  'Type-safe APIs',
  'Event sourcing',
  'Testing at scale',
  'Accessible interfaces',
  'Incremental builds',
  'Schema migrations',
  'Structured logging',
  'Rate limiting',
  'Caching strategies',
  'Mobile start-up time',
  'Streaming data',
  'Property-based testing',
  'Feature flags',
  'Code review habits',
  'Legacy refactoring',
  'Memory profiling',
  'Background sync',
  'Design systems',
  'Dependency hygiene',
];

/**
 * Lower case, because an angle follows a topic, as in "Rate limiting in practice".
 */
export const angles = [
  'in practice',
  'without tears',
  'from first principles',
  'lessons learned',
  'the hard parts',
  'a field guide',
  'beyond the basics',
  'done right',
];

/**
 * Eight starts and eight ends make 64 names, such as "Quillwave".
 */
export const orgStarts = ['Quill', 'Tessa', 'Brindle', 'Vorn', 'Ostra', 'Marl', 'Zeph', 'Kelv'];
export const orgEnds = ['wave', 'loop', 'forge', 'stack', 'byte', 'mint', 'grid', 'port'];
export const orgKinds = ['Systems', 'Labs', 'Software', 'Studio', 'Works'];
export const communityKinds = ['User Group', 'Meetup', 'Community', 'Guild'];
/** The rooms of the venue's floor plan (app/public/img/venue-map.svg), as the seed names them. */
export const rooms = ['Main Hall', 'Room A', 'Room B', 'Room C'];
