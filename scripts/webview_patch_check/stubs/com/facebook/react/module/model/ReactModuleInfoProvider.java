package com.facebook.react.module.model;
import java.util.Map;
@FunctionalInterface
public interface ReactModuleInfoProvider {
  Map<String, ReactModuleInfo> getReactModuleInfos();
}
