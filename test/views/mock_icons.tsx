// A stand-in for the Material Community icon set: under jest its font loader cannot load, so
// Paper would draw no icon at all. This one shows which icon is drawn, in which colour.
import React from 'react';
import { Text } from 'react-native';

function Icon({ name, color }: { name: string; color?: string }) {
  return <Text testID={`icon-${name}`} style={{ color }} />;
}

export default Icon;
