// The kit's loader lives in core/, so that data and state load their late code through it too.
export { LazyModule, lazyDeadlineMs, type LazyModuleOptions } from '../../core/lazy_module.ts';
