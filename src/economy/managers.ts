/**
 * The managers' part of the start order: each reads its own store key, the place manager
 * registers with `GM`, and the missions and the collection start listening to the souls.
 */
import type { ServiceBuilders } from '@/core/start';
import { mission_manager } from './mission_manager';
import { place_manager } from './place_manager';
import { collection_manager } from './collection_manager';
import { food_manager } from './food_inventory';

export const MANAGER_BUILDERS: Readonly<Required<Pick<ServiceBuilders, 'missions' | 'places' | 'collection' | 'food'>>> = {
  missions: () => mission_manager.init_mission_data(),
  places: () => place_manager.init_place_data(),
  collection: () => collection_manager.init_collection_data(),
  food: () => food_manager.init_food_data(),
};
