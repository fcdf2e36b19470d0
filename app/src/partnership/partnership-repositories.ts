/*
 * Wires the sponsor and partner lists in two parallel chains, each joining a REST list and a local
 * cache into a CachedRepository. The chains differ only in record type, resource name and cache
 * key.
 */
import type { Factory } from '../core/container';
import type { Partner, Sponsor } from '../rest/records';
import { ListRest } from '../rest/list-rest';
import { restClientFactory } from '../rest/rest-client';
import { selectedConferenceIdFactory } from '../conferences/selected-conference';
import { CacheStore } from '../storage/cache-store';
import { CachedRepository } from '../storage/repository';
import { jsonStoreFactory } from '../storage/stores';
import { networkServiceFactory } from '../util/network-service';

/**
 * The selected id is handed over as a function, so each request is made for the conference chosen
 * at that moment.
 */
export const sponsorsRestFactory: Factory<ListRest<Sponsor>> = (c) =>
  new ListRest<Sponsor>(c.get(restClientFactory), 'sponsors', c.get(selectedConferenceIdFactory));

export const partnersRestFactory: Factory<ListRest<Partner>> = (c) =>
  new ListRest<Partner>(c.get(restClientFactory), 'partners', c.get(selectedConferenceIdFactory));

/**
 * The key names no conference, so all conferences share one slot and a newly chosen one finds the
 * previous list there until its own is stored.
 */
export const sponsorsStorageFactory: Factory<CacheStore<Sponsor[]>> = (c) =>
  new CacheStore<Sponsor[]>(c.get(jsonStoreFactory), 'cachedSponsors');

export const partnersStorageFactory: Factory<CacheStore<Partner[]>> = (c) =>
  new CacheStore<Partner[]>(c.get(jsonStoreFactory), 'cachedPartners');

export const sponsorsServiceFactory: Factory<CachedRepository<Sponsor[]>> = (c) => {
  const network = c.get(networkServiceFactory);
  const rest = c.get(sponsorsRestFactory);
  // The arrow asks for the network state afresh at each call and keeps isOnline attached to its
  // service.
  return new CachedRepository(c.get(sponsorsStorageFactory), rest.validatedSource(), () =>
    network.isOnline(),
  );
};

export const partnersServiceFactory: Factory<CachedRepository<Partner[]>> = (c) => {
  const network = c.get(networkServiceFactory);
  const rest = c.get(partnersRestFactory);
  return new CachedRepository(c.get(partnersStorageFactory), rest.validatedSource(), () =>
    network.isOnline(),
  );
};
