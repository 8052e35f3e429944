import { configure } from '@testing-library/react-native';

// Requests to the local backend take real time; give the async queries room for them.
configure({ asyncUtilTimeout: 10000 });
