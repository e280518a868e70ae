package fakes;

import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.HashMap;
import java.util.Map;

/** The app's React context: its native modules, by class. */
public final class FakeReactApplicationContext extends ReactApplicationContext {
  public final Map<Class<?>, NativeModule> nativeModules = new HashMap<>();

  public FakeReactApplicationContext() { super(Apps.application); }

  @Override
  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
    return nativeModuleInterface.cast(nativeModules.get(nativeModuleInterface));
  }
}
