// jest-expo's asset transform matches extensions case-sensitively, so the
// upper-case cover art needs a stand-in module id of its own.
jest.mock('../assets/tandro.JPG', () => ({ testUri: '../../../assets/tandro.JPG' }));
