// The zone arithmetic lives with the device services: the lecture screen's rating gate, which
// every build has, reads the conference's clock too.
export * from '../util/zone-time';
