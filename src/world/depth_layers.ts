/** Depth of every kind of object in the world; the model's table, so both sides agree. */
export { depth_layers, EFFECT_DEPTH } from '@/core/scene_port';
export type { DepthLayer } from '@/core/scene_port';
