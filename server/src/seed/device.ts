// The release this build ships as: version 1 ("1.0.0") on both systems, so nothing is offered
// until a newer one is published.
import { androidPlatform, ensureSandboxPackage, iosPlatform, publishRelease } from '../device/releases.ts';
import type { SeedModule } from './index.ts';

export const firstPackage = 'tarvelle-1.0.0.apk';

export const deviceSeed: SeedModule = {
  name: 'device',
  run(db, config) {
    const content = '<p>首个版本：在线采购、订单跟踪与会员中心。</p>';
    const base = { vsersion_code: 1, version_name: '1.0.0', content, is_gengxin: false };
    const file_size = config.sandbox ? ensureSandboxPackage(config, firstPackage) : '';
    publishRelease(db, { ...base, platform: androidPlatform, file: firstPackage, file_size });
    publishRelease(db, { ...base, platform: iosPlatform });
  },
};
