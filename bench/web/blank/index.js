// The limit the web bench compares against: a blank Expo app drawing one text, built from the
// same installed expo, react-native, react-native-web and react-dom as the app.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Blank</Text>
    </View>
  );
}

registerRootComponent(App);
