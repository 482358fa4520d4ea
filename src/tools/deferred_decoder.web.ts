import type { DeferredDecoderApi } from './deferred_decoder.types';
import { DeferredModule } from './deferred_module';

export const recordDecoder = new DeferredModule(
  () => import('./record_codec'),
) satisfies DeferredDecoderApi['recordDecoder'];
