import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { argbToHex, schemeRoles } from '@/theme/app_theme';

import seedSchemes from './seed_scheme.json';

// The app ships the scheme computed ahead of time; the algorithm must still give it.
test.each(['light', 'dark'] as const)(
  'the %s scheme is the tonal spot scheme of the seed #1F5130',
  (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff1f5130), brightness === 'dark', 0);
    const derived = Object.fromEntries(
      schemeRoles.map((role) => [
        role,
        argbToHex(role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role]),
      ]),
    );
    expect(seedSchemes[brightness]).toEqual(derived);
  },
);
