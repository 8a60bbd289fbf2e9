import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** On the tablet the stack is the native one, with its screens and transitions. */
export const createScreenStack = createNativeStackNavigator;
