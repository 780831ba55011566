// The kit's loader and the table of deferred modules live in core/, so that data and state load their late code through them too.
export { LazyModule, lazyDeadlineMs, type LazyModuleOptions } from '../../core/lazy_module.ts';
export { deferred } from '../../core/deferred.ts';
