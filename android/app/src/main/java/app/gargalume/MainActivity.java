package app.gargalume;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
