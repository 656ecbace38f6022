import type { MiniProgramTarget } from '@/utils/common';

/** The city's bus-code mini-program; it opens on its start page. */
export const BUS_CODE_MINI_PROGRAM: MiniProgramTarget = { id: 'gh_7c2e4a9b5d10', path: '' };
