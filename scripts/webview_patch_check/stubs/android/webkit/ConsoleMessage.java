package android.webkit;
public class ConsoleMessage {
  public ConsoleMessage(String message, String sourceId, int lineNumber, ConsoleMessage.MessageLevel msgLevel) {}
  public enum MessageLevel { TIP, LOG, WARNING, ERROR, DEBUG }
  public String message() { return null; }
}
