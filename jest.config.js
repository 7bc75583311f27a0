// Two projects: the app's views run under jest-expo; code that must talk real HTTP and
// WebSocket (API client, realtime channel, local service) runs under plain Node, because
// jest-expo replaces the global fetch.
const platformAdapters =
  'secure_store|cache_store|lifecycle|haptics|launcher|app_info|push|scanner|web_view|web_view_data|clipboard|modal_focus|page_focus|escape_key|soft_keyboard|launch_screen';

const transformIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|expo-.*|@react-navigation/.*|react-navigation|react-native-svg|react-native-vector-icons|@material/.*|@shopify/.*|react-native-.*))';

const sharedMapper = {
  [`^@/platform/(${platformAdapters})$`]: '<rootDir>/src/platform/$1.double',
  '^@/(.*)$': '<rootDir>/src/$1',
};

module.exports = {
  // The machine is shared: a screen test that takes 1 s alone can wait many seconds for a CPU
  // when every core is busy (npm run test:load). A red test must mean a fault, not a slow
  // moment: the limit only catches a test that hangs.
  testTimeout: 60_000,
  // Half the cores: as fast as a worker per core on this machine, shared with other builds,
  // and half the memory to free at the end, which a worker per core could not do within
  // Jest's 0.5 s when the machine was busy ("a worker process has failed to exit gracefully").
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest/setup_app.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env_app.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      transformIgnorePatterns: [transformIgnore],
      modulePathIgnorePatterns: ['<rootDir>/dist/'],
      moduleNameMapper: sharedMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/src/**/*.both.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      // Checks of the generated native project run after the prebuild (jest.android.config.js).
      testPathIgnorePatterns: ['/node_modules/', '\\.check\\.test\\.ts$'],
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      transformIgnorePatterns: [transformIgnore],
      modulePathIgnorePatterns: ['<rootDir>/dist/'],
      moduleNameMapper: sharedMapper,
      setupFiles: ['<rootDir>/jest/setup_node.js'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env_node.ts'],
    },
  ],
};
